/*
 * Keeps the backend's dictionaries as one tree of entries per type and turns stored values into
 * labels. `refresh` fetches the types asked for, gives each entry a label and a usable value and
 * hands the list to `toTree`; `get` and `getLabel` read the result. A type missing from a reply
 * keeps the entries it had, so refreshes for different types add up.
 */
import { defineStore } from 'pinia'
import { ref } from 'vue'
import { config } from '../config'
import { request } from '../request'
import type { DictData, DictEntry } from '../types'

/**
 * 0 is not empty, so an entry whose value is 0 keeps it instead of taking its id.
 */
const isEmpty = (value: unknown) => value === '' || value === null || value === undefined

/**
 * An `orderNum` that is no number sorts as 0, since a NaN from the comparator would make the order
 * unreliable; "3" counts as 3.
 */
function sortKey(entry: DictEntry): number {
  const n = Number(entry.orderNum)
  return Number.isFinite(n) ? n : 0
}

/** Entries whose `parentId` names another entry of the list become its children; each level highest `orderNum` first. */
export function toTree(entries: DictEntry[]): DictEntry[] {
  // Works on shallow copies, so the caller's entries get no `children` and keep their order.
  const nodes = entries.map((entry) => ({ ...entry, children: [] as DictEntry[] }))
  const byId = new Map(nodes.map((node) => [node.id, node]))
  const roots: DictEntry[] = []
  for (const node of nodes) {
    const parent = node.parentId === null || node.parentId === undefined ? undefined : byId.get(node.parentId)
    // An entry that names itself or a parent outside the list stays a root instead of getting
    // lost.
    if (parent && parent !== node) parent.children.push(node)
    else roots.push(node)
  }
  const arrange = (list: DictEntry[]): DictEntry[] => {
    list.sort((a, b) => sortKey(b) - sortKey(a))
    for (const node of list) {
      // Leaves lose their empty array, so `children` is present only where there are some.
      if (node.children?.length) arrange(node.children)
      else delete node.children
    }
    return list
  }
  return arrange(roots)
}

/**
 * Depth first: an entry's children are searched before its next sibling, and the first match wins.
 * Comparing as text lets the piece "5" match the number 5.
 */
function find(list: DictEntry[], piece: string): DictEntry | undefined {
  for (const entry of list) {
    if (String(entry.value) === piece) return entry
    const inner = entry.children ? find(entry.children, piece) : undefined
    if (inner) return inner
  }
  return undefined
}

export const useDictStore = defineStore('dict', () => {
  const data = ref<DictData>({})

  function get(name: string): DictEntry[] {
    return data.value[name] ?? []
  }

  /** Labels of the comma-separated values, joined by ","; values without an entry are dropped. */
  function getLabel(name: string | DictEntry[], value: unknown): string {
    const list = typeof name === 'string' ? get(name) : (name ?? [])
    if (value === null || value === undefined) return ''
    return String(value)
      .split(',')
      .map((piece) => find(list, piece)?.label)
      .filter((label): label is string => label !== undefined)
      .join(',')
  }

  async function refresh(types: string[]): Promise<DictData> {
    const reply = await request<DictData>({
      url: config.baseUrl + '/app/dict/info/data',
      method: 'POST',
      data: { types },
    })
    for (const [type, entries] of Object.entries(reply ?? {})) {
      if (!Array.isArray(entries)) continue
      data.value[type] = toTree(
        entries.map((entry) => ({
          ...entry,
          label: entry.name,
          value: isEmpty(entry.value) ? entry.id : entry.value,
        })),
      )
    }
    return data.value
  }

  return { data, get, getLabel, refresh }
})

export type DictStore = ReturnType<typeof useDictStore>
