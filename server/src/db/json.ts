/** A column holding a JSON list, as a list; anything else reads as an empty one. */
export function jsonList(text: string): unknown[] {
  try {
    const list = JSON.parse(text)
    return Array.isArray(list) ? list : []
  } catch {
    return []
  }
}
