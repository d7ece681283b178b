/** One tab of a TabRow: what the model takes when it is picked, and its words. */
export interface TabItem<Id extends string | number = number> {
  id: Id
  label: string
}

/** Tabs picked by their position. */
export const indexTabs = (labels: readonly string[]): TabItem[] => labels.map((label, id) => ({ id, label }))

/** Tabs of `{ label, value }` entries, picked by their value. */
export const valueTabs = <V extends string | number>(
  entries: readonly { label: string; value: V }[],
): TabItem<V>[] => entries.map((e) => ({ id: e.value, label: e.label }))
