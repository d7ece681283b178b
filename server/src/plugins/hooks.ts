/** A route's own hooks of one kind (none, one, or a list) as a list. */
export function hooksOf<H>(hooks: H | H[] | undefined): H[] {
  if (hooks === undefined) return []
  return Array.isArray(hooks) ? hooks : [hooks]
}
