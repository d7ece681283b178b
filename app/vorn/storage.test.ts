/*
 * Checks the lifetime rules of the frame storage on top of a real platform storage that writes to
 * an in-memory Map. Each test gets its own setup, so neither keys nor clock shifts carry over.
 * Time passes only through `advance`, which moves the clock injected as `now`; reads through
 * `backend` show what platform code sees, reads through `storage` what the app sees.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createStorage } from '@/platform/storage'
import { createFrameStorage } from '@/vorn/storage'

function setup() {
  const backend = createStorage({ backend: memory() })
  // The storage reads this variable through the closure on each call, so moving it also ages keys
  // that are already stored.
  let clock = 1_000_000
  const storage = createFrameStorage({ backend, now: () => clock })
  return { backend, storage, advance: (seconds: number) => (clock += seconds * 1000) }
}

function memory(): Storage {
  const map = new Map<string, string>()
  return {
    get length() {
      return map.size
    },
    key: (i) => [...map.keys()][i] ?? null,
    getItem: (k) => map.get(k) ?? null,
    // Web Storage holds only strings, hence the `String(v)`; `void` drops the Map's return value.
    setItem: (k, v) => void map.set(k, String(v)),
    removeItem: (k) => void map.delete(k),
    clear: () => map.clear(),
  }
}

describe('frame storage', () => {
  let s: ReturnType<typeof setup>
  beforeEach(() => {
    s = setup()
  })

  it('keeps each value readable by the platform under its own key', () => {
    const profile = { id: 3, nickName: '小明' }
    s.storage.set('userInfo', profile)
    s.storage.set('token', 'abc', 95)
    expect(s.backend.getSync('userInfo')).toEqual(profile)
    expect(s.backend.getSync('token')).toBe('abc')
    expect(s.storage.get('userInfo')).toEqual(profile)
  })

  it('counts a key expired once its lifetime in seconds has passed, and keeps its value', () => {
    s.storage.set('token', 'abc', 95)
    // The deadline is 1,000,000 + 95,000 = 1,095,000 ms. After 94 s the clock is 1,000 ms short of
    // it, and one more second makes them equal, which already counts as expired.
    s.advance(94)
    expect(s.storage.isExpired('token')).toBe(false)
    s.advance(1)
    expect(s.storage.isExpired('token')).toBe(true)
    expect(s.storage.get('token')).toBe('abc')
    expect(s.storage.info()).toEqual({ token: 'abc' })
  })

  it('treats a lifetime of 0 or less as already expired, not as no lifetime', () => {
    s.storage.set('a', 1, 0)
    s.storage.set('b', 1, -3)
    expect(s.storage.isExpired('a')).toBe(true)
    expect(s.storage.isExpired('b')).toBe(true)
  })

  it('never expires a key stored without lifetime; a key that holds nothing counts as expired', () => {
    s.storage.set('theme', 'default')
    s.advance(10 ** 9)
    expect(s.storage.isExpired('theme')).toBe(false)
    expect(s.storage.isExpired('token')).toBe(true)
  })

  it('a later write without lifetime clears the old one; remove drops value and lifetime', () => {
    s.storage.set('k', 1, 1)
    s.storage.set('k', 2)
    s.advance(5)
    // The first write's deadline passed 4 s ago, so this holds only because the second write
    // removed it.
    expect(s.storage.isExpired('k')).toBe(false)
    s.storage.set('k', 3, 1)
    s.storage.remove('k')
    expect(s.storage.get('k')).toBeUndefined()
    // Asked of the backend because `info()` would hide a deadline key left behind.
    expect(s.backend.keysSync()).toEqual([])
  })

  it('info lists every stored key, also those the platform wrote, but no lifetime bookkeeping', () => {
    s.backend.setSync('address', { name: '张三' })
    s.storage.set('token', 't', 10)
    s.storage.set('refreshToken', 'r', 20)
    expect(s.storage.info()).toEqual({ address: { name: '张三' }, token: 't', refreshToken: 'r' })
  })
})
