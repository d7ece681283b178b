/*
 * Checks createStorage over a Map-backed Storage, so that a test can read the raw text behind each
 * value. Covers the sync and async calls, plain text that is not JSON, and the default backend.
 */
import { describe, expect, it } from 'vitest'
import { createStorage } from './storage'

function backend(): Storage {
  const map = new Map<string, string>()
  return {
    get length() {
      return map.size
    },
    // A miss must give null as Storage does: getSync compares with null exactly, and undefined
    // would go on to JSON.parse.
    key: (i) => [...map.keys()][i] ?? null,
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, v),
    removeItem: (k) => void map.delete(k),
    clear: () => map.clear(),
  }
}

describe('storage', () => {
  it('keeps each value as JSON under the key itself, sync and async', async () => {
    const raw = backend()
    const s = createStorage({ backend: raw })
    const user = { id: 7, nickName: '小明', tags: ['a', 'b'], vip: null }
    s.setSync('userInfo', user)
    expect(raw.getItem('userInfo')).toBe(JSON.stringify(user))
    expect(s.getSync('userInfo')).toEqual(user)

    // Zero is falsy, so this also proves that a stored 0 is not taken for a missing value.
    await s.set('n', 0)
    await s.set('text', '过度')
    expect(raw.getItem('text')).toBe('"过度"')
    expect(await s.get('n')).toBe(0)
    expect(s.keysSync().sort()).toEqual(['n', 'text', 'userInfo'])

    await s.remove('n')
    expect(s.getSync('n')).toBeUndefined()
    // Storing undefined removes the entry; the raw store then gives null, not the text
    // "undefined".
    s.setSync('text', undefined)
    expect(raw.getItem('text')).toBeNull()
    await s.clear()
    expect(raw.length).toBe(0)
  })

  it('reads a value that someone stored as plain text as that text', () => {
    const raw = backend()
    raw.setItem('legacy', 'not json')
    expect(createStorage({ backend: raw }).getSync('legacy')).toBe('not json')
  })

  it('defaults to localStorage', () => {
    const s = createStorage()
    s.setSync('k', { a: 1 })
    expect(localStorage.getItem('k')).toBe('{"a":1}')
    s.removeSync('k')
  })
})
