/*
 * Replays search terms against an in-memory storage and reads the list back. Each case builds its
 * own storage, so no terms carry over.
 */
import { describe, expect, it } from 'vitest'
import { createStorage } from '@/platform/storage'
import { readSearchHistory, searchHistory } from './searchHistory'

function fakeStorage(initial?: string) {
  const map = new Map<string, string>()
  // Seeded as raw text under the history's key, so a case can start from JSON that is not a list.
  if (initial !== undefined) map.set('search_value', initial)
  const backend = {
    get length() {
      return map.size
    },
    key: (i: number) => Array.from(map.keys())[i] ?? null,
    getItem: (k: string) => map.get(k) ?? null,
    setItem: (k: string, v: string) => void map.set(k, v),
    removeItem: (k: string) => void map.delete(k),
    clear: () => map.clear(),
  }
  return createStorage({ backend })
}

describe('searchHistory', () => {
  it.each([
    ['nothing stored', undefined, ['A'], ['A']],
    ['a term twice', undefined, ['A', 'A'], ['A']],
    ['a second term', undefined, ['A', 'A', 'B'], ['A', 'B']],
    ['no list stored', JSON.stringify('A'), ['B'], ['B']],
    ['an existing list', JSON.stringify(['x', 'y']), ['y', 'z', 'x'], ['x', 'y', 'z']],
    ['exact comparison', JSON.stringify(['课程']), ['课程 ', '课程'], ['课程', '课程 ']],
  ])('%s', (_name, initial, terms, expected) => {
    const storage = fakeStorage(initial)
    // Terms run in order on one storage: starting from x, y, the terms y, z, x append only z.
    for (const t of terms) searchHistory(t, storage)
    expect(readSearchHistory(storage)).toEqual(expected)
  })

  it('reads an empty history from anything but a list', () => {
    expect(readSearchHistory(fakeStorage())).toEqual([])
    expect(readSearchHistory(fakeStorage('{"a":1}'))).toEqual([])
  })
})
