/*
 * Checks the router, its login guard and its query parser against an in-memory page stack that
 * stands in for the platform. The router copies the stack functions into its mode table when it
 * loads, so the mock must be in force by then, and the modules under test are imported after it.
 * Before each test local storage is cleared, a new Pinia made active and the stack reset to the
 * home page alone. The cases then navigate through the router and judge the outcome by the pages
 * left on the stack or by the call log.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

vi.mock('@/platform/pages', async () => (await import('./fake-stack')).fakePages)

/**
 * The mock's factory imports this same module, so the stack and call log read here are the ones
 * the router drives.
 */
const { calls, fakePages, resetStack, stackRoutes } = await import('./fake-stack')
const { router, parseQuery, backOrRelaunch } = await import('@/vorn/router')
// Imported for its effect: it registers the guard. Without it the pushes below would go straight
// through.
await import('@/vorn/router/guard')
const { useUserStore } = await import('@/vorn/store')
const { storage } = await import('@/vorn/storage')

beforeEach(() => {
  localStorage.clear()
  // A new Pinia gives each test a new user store, so a token set in one does not reach the next.
  setActivePinia(createPinia())
  resetStack('/pages/index/home')
})

describe('login guard', () => {
  it('sends a user without a token to the login page instead of settings', () => {
    router.push('/pages/user/set')
    expect(stackRoutes()).toEqual(['/pages/index/home', '/pages/user/login'])
  })

  it('lets a user with a token through', () => {
    useUserStore().token = 'abc'
    router.push('/pages/user/set')
    expect(stackRoutes()).toEqual(['/pages/index/home', '/pages/user/set'])
  })

  // The last row shows that the query is cut off before the path is looked up; the demo row passes
  // by its prefix.
  it.each(['/pages/user/doc', '/pages/index/my', '/pages/demo/anything', '/pages/user/doc?key=x'])(
    'opens %s without a token',
    (path) => {
      router.push(path)
      expect(router.path).toBe(path.split('?')[0])
    },
  )

  it('judges the path the shell will open, dot segments resolved', () => {
    // The ".." removes "demo", leaving "/pages/user/set", which is not on the list, so the login
    // page opens though the raw text begins with "/pages/demo".
    router.push('/pages/demo/../user/set')
    expect(router.path).toBe('/pages/user/login')
  })

  it('is skipped with isGuard false', () => {
    router.push({ path: '/pages/user/set', isGuard: false })
    expect(router.path).toBe('/pages/user/set')
  })
})

describe('push and the query string', () => {
  it('opens the document page with both pairs unencoded and reads them back', () => {
    // The values go out raw and are read back unchanged, since `decodeURIComponent` leaves
    // characters without a "%" escape alone.
    router.push({ path: '/pages/user/doc', query: { title: '用户协议', key: 'userAgreement' } })
    expect(calls.at(-1)?.url).toBe('/pages/user/doc?title=用户协议&key=userAgreement')
    expect(router.query).toEqual({ title: '用户协议', key: 'userAgreement' })
    expect(router.info()).toMatchObject({ path: '/pages/user/doc', isTab: false, isCustomNavbar: false })
  })

  it('leaves undefined values out and keeps a bare "?" for an empty record', () => {
    router.push({ path: '/pages/user/doc', query: { a: 1, b: undefined, c: '' } })
    expect(calls.at(-1)?.url).toBe('/pages/user/doc?a=1&c=')
    router.push({ path: '/pages/user/doc', query: {} })
    expect(calls.at(-1)?.url).toBe('/pages/user/doc?')
  })

  // In the third row "%E0%A4" is an incomplete UTF-8 sequence: decoding throws, so the "c=3" after
  // it is not read.
  it.each([
    ['/pages/user/doc?key=a=b&x=1', { key: 'a', x: '1' }],
    ['/pages/user/doc?t=%E7%94%A8', { t: '用' }],
    ['/pages/user/doc?a=1&b=%E0%A4&c=3', { a: '1' }],
    ['/pages/user/doc', {}],
  ])('parses %s', (fullPath, query) => {
    expect(parseQuery(fullPath)).toEqual(query)
  })

  it('passes the mode and the callbacks on to the shell', () => {
    const success = vi.fn()
    router.push({ path: '/pages/user/doc', mode: 'stackReplace', success })
    expect(calls.at(-1)).toMatchObject({ kind: 'redirect', url: '/pages/user/doc' })
    expect(success).toHaveBeenCalled()
    // The login page is on the guard's list, so this opens without a token.
    router.push({ path: '/pages/user/login', mode: 'stackRelaunch' })
    expect(stackRoutes()).toEqual(['/pages/user/login'])
    router.push({ path: '/pages/user/doc', mode: 'stackPreload' })
    expect(calls.at(-1)?.kind).toBe('preload')
    expect(stackRoutes()).toEqual(['/pages/user/login'])
  })

  it('keeps params across pushes without params', () => {
    router.push({ path: '/pages/index/my', params: { id: 7 } })
    expect(router.params).toEqual({ id: 7 })
    router.push('/pages/user/doc')
    expect(router.params).toEqual({ id: 7 })
    expect(storage.get('router-params')).toEqual({ id: 7 })
  })

  it('gives an empty params record before any push', () => {
    expect(router.params).toEqual({})
  })
})

describe('back, home and the login flow', () => {
  it('opens the home page when back is pressed on the only page', () => {
    resetStack('/pages/user/doc')
    router.back()
    expect(stackRoutes()).toEqual(['/pages/user/doc', '/pages/index/home'])
  })

  it('goes back by the delta otherwise', () => {
    resetStack('/pages/index/home', '/pages/user/doc', '/pages/index/my')
    router.back({ delta: 2 })
    expect(stackRoutes()).toEqual(['/pages/index/home'])
  })

  it.each([
    [
      'a relaunch from the course page',
      ['/pages/profession/home/video?id=3'],
      '/pages/profession/home/video?id=3',
    ],
    ['a relaunch from home', ['/pages/index/home'], '/pages/index/home'],
    ['a reload of the captcha page', ['/pages/user/login', '/pages/user/captcha'], '/pages/index/home'],
  ])('after %s, nextLogin starts afresh where the user came from', (_, below, expected) => {
    resetStack(...below)
    // Relaunching the login page leaves it alone on the stack with the former top page as its
    // opener, which is what `nextLogin` goes by.
    if (below.length === 1) router.login({ reLaunch: true })
    else {
      // the reload kept the captcha page alone, opened from the login page
      resetStack(below.at(-1)!)
      // `openPages` copies the array, not the pages, so this changes the page on the stack. The
      // opener is the login page, which `nextLogin` refuses, hence home.
      fakePages.openPages()[0].referrer = below[0]
    }
    expect(stackRoutes()).toHaveLength(1)
    router.nextLogin('password')
    expect(calls.at(-1)).toMatchObject({ kind: 'relaunch', url: expected })
    expect(fakePages.openPages().map((p) => p.fullPath)).toEqual([expected])
    // nothing is below: back from there never finds the login page
    expect(stackRoutes()).not.toContain('/pages/user/login')
  })

  it('backOrRelaunch goes back one page, or relaunches the parent, the opener or home', async () => {
    resetStack('/pages/index/home', '/pages/profession/address/address')
    await backOrRelaunch('/pages/index/my')
    expect(stackRoutes()).toEqual(['/pages/index/home'])

    resetStack('/pages/zhiyuan/shop/pay?id=5', '/pages/profession/address/address')
    // The path is read before `resetStack` runs, while the earlier stack still exists.
    resetStack(fakePages.openPages().at(-1)!.fullPath) // a reload keeps only the top page...
    fakePages.openPages()[0].referrer = '/pages/zhiyuan/shop/pay?id=5' // ...and where it was opened from
    await backOrRelaunch()
    expect(fakePages.openPages().map((p) => [p.fullPath, p.referrer])).toEqual([
      ['/pages/zhiyuan/shop/pay?id=5', ''],
    ])

    await backOrRelaunch('/pages/profession/address/address')
    expect(stackRoutes()).toEqual(['/pages/profession/address/address'])
    // the relaunched parent lost its opener: home next
    await backOrRelaunch()
    expect(stackRoutes()).toEqual(['/pages/index/home'])
  })

  it('returns from home → course → login to the course page, stores the kind and sends afterLogin', () => {
    resetStack('/pages/index/home', '/pages/profession/home/video?id=3')
    const hook = vi.fn()
    const heard = vi.fn()
    // The router keeps this hook after the test, while `resetStack` drops the listener added
    // below.
    router.afterLogin(hook)
    fakePages.events.on('afterLogin', heard)
    router.login()
    expect(stackRoutes()).toEqual(['/pages/index/home', '/pages/profession/home/video', '/pages/user/login'])
    router.nextLogin('wxApp')
    // The login page is at index 2 of three pages, so the delta is 3 - 2 = 1.
    expect(calls.at(-1)).toMatchObject({ kind: 'back', delta: 1 })
    expect(stackRoutes()).toEqual(['/pages/index/home', '/pages/profession/home/video'])
    expect(storage.get('loginType')).toBe('wxApp')
    expect(hook).toHaveBeenCalledOnce()
    expect(heard).toHaveBeenCalledWith({ type: 'wxApp' })
  })

  it('goes back past every page above the login page', () => {
    resetStack('/pages/index/home', '/pages/user/login', '/pages/user/captcha')
    router.nextLogin()
    expect(calls.at(-1)).toMatchObject({ kind: 'back', delta: 2 })
    expect(stackRoutes()).toEqual(['/pages/index/home'])
  })
})

describe('the top page', () => {
  it('reports the style of custom-bar pages', () => {
    resetStack('/pages/user/login')
    // True only because the page configuration gives this route the navigation style "custom".
    expect(router.info()?.isCustomNavbar).toBe(true)
    expect(router.isCurrentPage('/pages/user/login')).toBe(true)
    expect(router.isFirstPage()).toBe(true)
  })

  it('calls a method the top page exposes, and nothing otherwise', () => {
    const fn = vi.fn((v: number) => v * 2)
    fakePages.currentPage()!.exposed.double = fn
    expect(router.callMethod('double', 4)).toBe(8)
    expect(router.callMethod('missing', 4)).toBeUndefined()
  })

  it('gives nothing on an empty stack', () => {
    // No arguments means no pages: `info` gives undefined, yet `query` still gives an object, so
    // callers can read keys from it.
    resetStack()
    expect(router.info()).toBeUndefined()
    expect(router.query).toEqual({})
  })

  it('has no tab pages', () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {})
    router.switchTab('home')
    expect(debug).toHaveBeenCalledWith('Not found tab')
    expect(router.isTab('/pages/index/home')).toBe(false)
    // With no tab bar, home comes from the first page configured.
    expect(router.pages).toEqual({ home: '/pages/index/home', login: '/pages/user/login' })
  })
})
