import type { DictEntry } from '@/vorn/types'

function key(entry: DictEntry): number {
  const n = entry?.orderNum
  if (typeof n === 'number' && Number.isFinite(n)) return n
  if (typeof n === 'string' && n.trim() !== '' && Number.isFinite(Number(n))) return Number(n)
  return 0
}

/** The majors by `orderNum`, highest first; equal keys keep the reply's order. Not a list: unchanged. */
export function majorOrder<T>(list: T): T {
  if (!Array.isArray(list)) return list
  return list
    .map((entry, index) => ({ entry, index, key: key(entry) }))
    .sort((a, b) => b.key - a.key || a.index - b.index)
    .map((x) => x.entry) as T
}
