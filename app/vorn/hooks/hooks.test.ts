/*
 * Exercises the hooks against fakes of the page stack, WeChat and payment, so no shell is needed.
 * The fake objects are mutable: a test sets the OAuth services, the installed flag or a page's
 * frame control, calls the hook and checks what reached the fake. Pinia, the page stack and the
 * WeChat settings are put back before each test, while the module list and the hmr data live at
 * module level and carry over from one test to the next.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

vi.mock('@/platform/pages', async () => (await import('@/vorn/router/fake-stack')).fakePages)

const wx = {
  installed: true,
  services: [] as any[],
  isInstalled: () => wx.installed,
  openStore: vi.fn(),
  getOAuthServices: () => Promise.resolve(wx.services),
}
// The factory reads `wx` when the mocked module is first loaded, by which time the constant has to
// be initialised.
vi.mock('@/platform/wechat', () => ({ wechat: wx }))

const pay = vi.fn()
// The arrow looks up `pay` at call time, so the hoisted mock does not touch the constant too
// early.
vi.mock('@/platform/payment', () => ({ requestPayment: (o: unknown) => pay(o) }))

/**
 * Loaded with `await import` after the fakes are set up; static imports would be evaluated before
 * `wx` and `pay` exist.
 */
const { resetStack, fireShow, fakePages } = await import('@/vorn/router/fake-stack')
const { useVorn, useUi, useWx, module, createModules, hmr, PAGE_FRAME } = await import('@/vorn/hooks')

beforeEach(() => {
  setActivePinia(createPinia())
  resetStack('/pages/index/home')
  wx.services = []
  wx.installed = true
})

describe('useVorn', () => {
  it('gives a new refs map on every call and the same frame objects', () => {
    const a = useVorn()
    const b = useVorn()
    expect(a.refs).not.toBe(b.refs)
    for (const key of ['router', 'service', 'upload', 'storage'] as const) expect(a[key]).toBe(b[key])
    const el = { tag: 'input' }
    a.setRefs('name')(el)
    // `toEqual` rather than `toBe`, because reading an object from the reactive map gives a proxy
    // of the element, not the element itself.
    expect(a.refs.name).toEqual(el)
    expect(b.refs.name).toBeUndefined()
  })
})

describe('module list', () => {
  it('holds the kit module after start-up, ordered by order, and an empty config for unknown names', async () => {
    // The list is shared and not emptied between tests, so the comparison covers just the records
    // this call appends.
    const before = module.list.length
    await createModules()
    expect(module.list.slice(before)).toEqual([{ name: 'ui', description: 'ui库' }])
    expect(hmr.getData('modules')).toBe(module.list)
    expect(module.config('nope')).toEqual({})

    const loads: string[] = []
    // Builds what a config file exports by default: a function returning the config, with `order`
    // attached to the function itself so sorting can read it without calling it.
    const make = (order: number, options?: object) =>
      Object.assign(() => ({ options, onLoad: async () => void loads.push(String(order)) }), { order })
    await createModules({
      '/a/low/config.ts': { default: make(1) },
      '/a/high/config.ts': { default: make(5, { x: 1 }) },
    })
    // Order 5 loads before order 1 although its file is listed second.
    expect(loads).toEqual(['5', '1'])
    expect(module.get('high')?.options).toEqual({ x: 1 })
    expect(module.config('high')).toEqual({ x: 1 })
  })

  it('keeps a stored value in hmr and stores the default only over a false one', () => {
    // 0 is falsy, so the first `getData` replaces it with 3; 3 is truthy, so the later default 4
    // is ignored.
    hmr.setData('k', 0)
    expect(hmr.getData('k', 3)).toBe(3)
    expect(hmr.getData('k', 4)).toBe(3)
  })
})

describe('useUi', () => {
  it('does nothing on a page without a page frame control', () => {
    const ui = useUi()
    expect(ui.loaded).toBeUndefined()
    expect(() => {
      ui.showToast('x')
      ui.showTips('x', () => {})
      ui.showLoading()
      ui.hideLoading()
      ui.showConfirm({ message: 'x' })
    }).not.toThrow()
  })

  it('reaches the control of whichever page is on top at call time', () => {
    // Created before the second page opens: the same `ui` object must then address the new top
    // page, which shows that the control is looked up per call.
    const ui = useUi()
    const first = { loaded: true, showToast: vi.fn() }
    fakePages.currentPage()!.extras[PAGE_FRAME] = first
    fakePages.open('/pages/user/doc')
    const second = { loaded: false, showToast: vi.fn() }
    fakePages.currentPage()!.extras[PAGE_FRAME] = second
    ui.showToast({ message: 'hi' })
    expect(second.showToast).toHaveBeenCalledWith({ message: 'hi' })
    expect(first.showToast).not.toHaveBeenCalled()
    expect(ui.loaded).toBe(false)
  })
})

describe('useWx', () => {
  it('gets a fresh code every time the page is shown', async () => {
    // The counter makes each sign-in return a different code, so c2 proves a second request and
    // not a reused value.
    let n = 0
    const login = vi.fn(async () => ({ code: `c${++n}`, errMsg: 'login:ok' }))
    wx.services = [{ id: 'weixin', login, authorize: vi.fn() }]
    const { code } = useWx()
    fireShow()
    // The show handler starts `getCode` without awaiting it, so the test has to poll for the
    // result.
    await vi.waitFor(() => expect(code.value).toBe('c1'))
    fireShow()
    await vi.waitFor(() => expect(code.value).toBe('c2'))
    expect(login).toHaveBeenCalledTimes(2)
  })

  it('offers the store page when WeChat is not installed', async () => {
    wx.installed = false
    const { hasApp, downloadApp } = useWx()
    expect(await hasApp()).toBe(false)
    await downloadApp()
    expect(wx.openStore).toHaveBeenCalled()
  })

  it('signs in through the weixin OAuth service and fails without one', async () => {
    const { appLogin } = useWx()
    // The service list is empty here, reset by `beforeEach`, so no weixin entry is found.
    await expect(appLogin()).rejects.toHaveProperty('message')
    wx.services = [
      { id: 'weixin', authorize: async () => ({ code: 'abc', errMsg: 'authorize:ok' }), login: vi.fn() },
    ]
    await expect(appLogin()).resolves.toMatchObject({ code: 'abc' })
    // The platform's rejection must reach the caller unchanged; `appLogin` does not wrap it.
    wx.services = [
      { id: 'weixin', authorize: () => Promise.reject({ errMsg: 'authorize:fail 用户取消授权' }) },
    ]
    await expect(appLogin()).rejects.toEqual({ errMsg: 'authorize:fail 用户取消授权' })
  })

  it('turns a failed payment into "已取消支付" and refuses the browser flow', async () => {
    const { appPay, mpPay, isWxBrowser } = useWx()
    // The payment's own error is dropped and replaced by the cancelled message, whatever the cause
    // was.
    pay.mockRejectedValueOnce({ errMsg: 'requestPayment:fail cancel' })
    await expect(appPay({ prepayid: 'p' })).rejects.toMatchObject({ message: '已取消支付' })
    expect(pay).toHaveBeenCalledWith({ provider: 'wxpay', orderInfo: { prepayid: 'p' } })
    await expect(mpPay()).rejects.toMatchObject({ message: '请在微信浏览器中打开' })
    expect(isWxBrowser).toBe(false)
  })
})
