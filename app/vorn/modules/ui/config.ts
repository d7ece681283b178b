/** The kit of ready-made controls. */
export default function () {
  return { description: 'ui库' }
}
