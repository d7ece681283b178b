/*
 * Runs the user, dictionary and theme stores against mocked HTTP and navigation but the real
 * platform storage, so tests can read back what was persisted. Before each test a new Pinia and an
 * emptied storage give a clean start. The user store takes its initial login from a snapshot made
 * when its module loads, so the test of a stored login has to reload the modules.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

vi.mock('@/platform/kit', () => ({ setKitTranslator: vi.fn() }))
vi.mock('@/platform/http', () => ({ request: vi.fn() }))
// `relaunch` has to return a promise because `logout` chains `.catch` onto the result.
vi.mock('@/platform/pages', () => ({ currentPage: vi.fn(), relaunch: vi.fn(() => Promise.resolve()) }))

import { request as httpRequest } from '@/platform/http'
import { relaunch } from '@/platform/pages'
import { storage as platformStorage } from '@/platform/storage'
import { config } from '@/vorn/config'
import { DEADLINE_SUFFIX, storage } from '@/vorn/storage'
import { useDictStore, useFrameStores, useTheme, useUserStore } from '@/vorn/store'
import type { DictEntry, UserProfile } from '@/vorn/types'

const http = vi.mocked(httpRequest)
/**
 * A whole HTTP response around the backend envelope. The status stays 200, so a code other than
 * 1000 stands for a refusal by the backend, not for a transport failure.
 */
const reply = (data: unknown, code = 1000) =>
  ({ statusCode: 200, header: {}, data: { code, data, message: 'm' } }) as any

const profile: UserProfile = {
  id: 9,
  nickName: '小红',
  avatarUrl: 'a.png',
  phone: '13800000001',
  openid: 'o',
  unionid: 'u',
  gender: 2,
  extra: { level: 1, tags: ['x'] },
}

beforeEach(() => {
  // A test that switched to fake timers would otherwise leave its frozen clock to the next one.
  vi.useRealTimers()
  setActivePinia(createPinia())
  platformStorage.clearSync()
  // `mockReset` also drops replies queued but not consumed; `relaunch` below is only cleared, so
  // it keeps returning its promise.
  http.mockReset()
  vi.mocked(relaunch).mockClear()
})

describe('user store', () => {
  it('stores the token pair five seconds shorter than the server gives', () => {
    // Also fakes `Date.now`, which the storage's default clock calls on each use.
    vi.useFakeTimers({ now: 1_000_000 })
    const user = useUserStore()
    user.setToken({ token: 't', expire: 100, refreshToken: 'r', refreshExpire: 200 })
    expect(user.token).toBe('t')
    expect(platformStorage.getSync('token')).toBe('t')
    expect(platformStorage.getSync('refreshToken')).toBe('r')
    expect(platformStorage.getSync('userInfo')).toBeUndefined()
    // 100 s less the margin of 5 gives 95,000 ms; this stops one millisecond before.
    vi.advanceTimersByTime(94_999)
    expect(storage.isExpired('token')).toBe(false)
    vi.advanceTimersByTime(1)
    expect(storage.isExpired('token')).toBe(true)
    expect(storage.isExpired('refreshToken')).toBe(false)
    // Brings the total to 195,000 ms, the refresh token's 200 s less the same margin.
    vi.advanceTimersByTime(100_000)
    expect(storage.isExpired('refreshToken')).toBe(true)
  })

  it('get stores the profile; a failed get logs out and resolves with nothing', async () => {
    const user = useUserStore()
    http.mockResolvedValueOnce(reply(profile))
    expect(await user.get()).toEqual(profile)
    expect(http.mock.calls[0][0]).toMatchObject({
      url: config.baseUrl + '/app/user/info/person',
      method: 'GET',
    })
    expect(platformStorage.getSync('userInfo')).toEqual(profile)

    // Refused with HTTP status 200 and code 1001; `get` swallows the error, so the caller sees
    // only `undefined` and the logged-out state.
    http.mockResolvedValueOnce(reply(null, 1001))
    expect(await user.get()).toBeUndefined()
    expect(user.info).toBeNull()
    expect(relaunch).toHaveBeenCalledWith('/pages/user/login')
  })

  it('update merges the part into the stored profile first and keeps it when the server refuses', async () => {
    const user = useUserStore()
    user.set(profile)
    http.mockResolvedValueOnce(reply(null, 1005))
    await expect(user.update({ avatarUrl: 'b.png', extra: { level: 2 } })).rejects.toMatchObject({
      code: 1005,
    })
    // Only the changed part is sent, not the merged profile.
    expect(http.mock.calls[0][0]).toMatchObject({
      url: config.baseUrl + '/app/user/info/updatePerson',
      method: 'POST',
      data: { avatarUrl: 'b.png', extra: { level: 2 } },
    })
    // The merge is stored before the request goes out and is not rolled back on the refusal. It
    // goes into nested records: `extra.level` changes while `extra.tags` stays.
    expect(platformStorage.getSync('userInfo')).toEqual({
      ...profile,
      avatarUrl: 'b.png',
      extra: { level: 2, tags: ['x'] },
    })
  })

  it('logout clears the login and the chosen delivery address, nothing else', () => {
    const user = useUserStore()
    user.setToken({ token: 't', expire: 100, refreshToken: 'r', refreshExpire: 200 })
    user.set(profile)
    platformStorage.setSync('address', { name: 'x' })
    platformStorage.setSync('addIdx', 0)
    platformStorage.setSync('search_value', ['护理'])
    user.logout()
    expect(platformStorage.getSync('userInfo')).toBeUndefined()
    // The backend's key list also includes deadline keys, so this shows that those of both tokens
    // went with their values.
    expect(platformStorage.keysSync()).toEqual(['search_value'])
    expect(user.token).toBe('')
    expect(user.info).toBeNull()
    expect(relaunch).toHaveBeenCalledTimes(1)
    expect(http).not.toHaveBeenCalled()
  })

  it('starts from the login stored before the frame loaded, expired token included', async () => {
    platformStorage.setSync('token', 'stale')
    // A deadline 1 ms after the epoch has long passed; the token must load all the same, so that
    // it can still be renewed.
    platformStorage.setSync('token' + DEADLINE_SUFFIX, 1)
    platformStorage.setSync('userInfo', profile)
    // The store module reads the storage once, at import, so the login is written first and the
    // module loaded again afterwards. Pinia is imported after the reset too, so that the active
    // instance is set on the copy the reloaded store uses.
    vi.resetModules()
    const pinia = await import('pinia')
    pinia.setActivePinia(pinia.createPinia())
    const { useUserStore: fresh } = await import('@/vorn/store')
    expect(fresh().token).toBe('stale')
    expect(fresh().info).toEqual(profile)
  })

  it('useFrameStores gives the one user and dictionary store', () => {
    const stores = useFrameStores()
    expect(stores.user).toBe(useUserStore())
    expect(stores.dict).toBe(useDictStore())
  })
})

describe('dictionary store', () => {
  const entries = (list: Partial<DictEntry>[]) => list as DictEntry[]

  // The number 5 and the text "5" match alike, and of the two entries with value "5" the first
  // wins. An unknown piece disappears without leaving an empty label: "2,9,5" gives "二,五".
  it.each([
    ['2,5', '二,五'],
    ['5', '五'],
    [5, '五'],
    ['9', ''],
    ['2,9,5', '二,五'],
    [null, ''],
  ])('getLabel(%s) → %s', (value, labels) => {
    const list = entries([
      { id: 1, value: 2, label: '二' },
      { id: 2, value: '5', label: '五' },
      { id: 3, value: '5', label: '又五' },
    ])
    expect(useDictStore().getLabel(list, value)).toBe(labels)
  })

  it('refresh labels entries, fills empty values with the id, arranges a tree highest first', async () => {
    http.mockResolvedValueOnce(
      reply({
        video: [
          { id: 1, name: '护理', value: '', orderNum: 1 },
          { id: 2, name: '会计', value: 'k', orderNum: '3' },
          { id: 3, name: '子类', value: '', orderNum: 0, parentId: 2 },
        ],
      }),
    )
    const dict = useDictStore()
    // A type not asked for below; it must survive the refresh.
    dict.data.files = entries([{ id: 8, name: 'f', value: 8, orderNum: 0 }])
    const data = await dict.refresh(['video'])
    expect(http.mock.calls[0][0]).toMatchObject({
      url: config.baseUrl + '/app/dict/info/data',
      data: { types: ['video'] },
    })
    // The text "3" ranks above the number 1, so 会计 comes first; 护理 has an empty value and takes
    // its id, 1.
    expect(data.video.map((e) => [e.name, e.label, e.value])).toEqual([
      ['会计', '会计', 'k'],
      ['护理', '护理', 1],
    ])
    // Entry 3 names entry 2 as its parent, so it sits under 会计, and its empty value becomes 3.
    expect(data.video[0].children?.map((e) => e.value)).toEqual([3])
    expect(dict.get('files')).toHaveLength(1)
    expect(dict.get('nothing')).toEqual([])
    // The value 3 is found one level down, and the labels follow the order of the values asked
    // for, not that of the tree.
    expect(dict.getLabel('video', '3,1')).toBe('子类,护理')
  })
})

describe('theme store', () => {
  it('is "default" on a first start and keeps a set name', () => {
    const theme = useTheme()
    expect(theme.name).toBe('default')
    theme.set('dark')
    expect(platformStorage.getSync('theme')).toBe('dark')
    // A new Pinia runs the store's setup again, so the name can only come from storage.
    setActivePinia(createPinia())
    expect(useTheme().name).toBe('dark')
  })
})
