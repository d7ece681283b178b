import { reactive } from 'vue'

/** Element references of a page by name. */
export function useRefs() {
  const refs = reactive<Record<string, any>>({})
  function setRefs(name: string) {
    return (el: unknown) => {
      refs[name] = el
    }
  }
  return { refs, setRefs }
}
