/** The AI-learning site for one question: its id, the kind of help and the bank kind, in this order. */
export function aiAddress(base: string, query: Record<string, string | undefined>): string {
  const value = (key: string) => encodeURIComponent(query[key] ?? '')
  return `${base}?id=${value('id')}&type=${value('type')}&types=${value('types')}`
}
