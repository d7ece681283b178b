/*
 * Covers sandbox sign-in, the store page and the consent sheet. `setup` builds a fresh client
 * around mocks, so an authorization given in one case does not carry into another. Data runs from
 * the consent mock's chosen identity, through the request body, to a code naming that identity,
 * which lets a case tell whose code it received. The last group leaves the mocks out and clicks
 * through the real sheet.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { consentSheet, createWechat, type WechatSettings } from './wechat'

function setup(settings: WechatSettings = {}, platform = 'android') {
  const fetch = vi.fn(async (_url: string, init: RequestInit) => {
    const { identity } = JSON.parse(String(init.body))
    // A 400 with a message: the client appends that message to 'authorize:fail '.
    if (identity === 'bad') return new Response(JSON.stringify({ message: '未知身份' }), { status: 400 })
    return new Response(JSON.stringify({ code: `code-for-${identity}` }), { status: 200 })
  })
  // Picks the second identity: of the three defaults 'wx-demo-2', of a one-entry list null, which
  // counts as a refusal.
  const consent = vi.fn(async (r: { identities: string[] }) => r.identities[1] ?? null)
  const openUrl = vi.fn()
  const wechat = createWechat({
    // With settings supplied and no `sandboxes`, the sandbox check answers from an empty record
    // without a request, so `fetch` sees authorize calls alone.
    settings: () => settings,
    platform: () => platform,
    fetch: fetch as any,
    host: 'http://127.0.0.1:9',
    consent,
    openUrl,
    appName: 'Velmora',
  })
  return { wechat, fetch, consent, openUrl }
}

describe('WeChat sandbox sign-in', () => {
  it('asks the server for a one-time code for the identity the user allowed', async () => {
    const { wechat, fetch, consent } = setup()
    const [weixin] = await wechat.getOAuthServices()
    expect(weixin.id).toBe('weixin')
    await expect(weixin.authorize()).resolves.toEqual({ code: 'code-for-wx-demo-2', errMsg: 'authorize:ok' })
    expect(consent).toHaveBeenCalledWith({
      appName: 'Velmora',
      identities: ['wx-demo-1', 'wx-demo-2', 'wx-demo-3'],
    })
    expect(fetch).toHaveBeenCalledWith(
      'http://127.0.0.1:9/sandbox/wechat/authorize',
      expect.objectContaining({ method: 'POST' }),
    )
    // afterwards codes come without asking again
    await expect(weixin.login()).resolves.toMatchObject({ code: 'code-for-wx-demo-2' })
    // Still one call: login reuses the identity remembered after the first code arrived.
    expect(consent).toHaveBeenCalledOnce()
  })

  it.each([
    ['a refusal', { identities: ['only'] }, 'authorize:fail 用户取消授权'],
    ['a refused identity', { identities: ['x', 'bad'] }, 'authorize:fail 未知身份'],
    ['no WeChat installed', { installed: false }, 'authorize:fail 未安装微信'],
  ])('fails on %s', async (_name, settings, errMsg) => {
    const { wechat } = setup(settings)
    const [weixin] = await wechat.getOAuthServices()
    await expect(weixin.authorize()).rejects.toEqual({ errMsg })
  })

  it('gives no code before the user has authorized, and no service when sign-in is off', async () => {
    const { wechat, fetch } = setup()
    const [weixin] = await wechat.getOAuthServices()
    // Rejected before a request is built, as no identity is remembered yet.
    await expect(weixin.login()).rejects.toHaveProperty('errMsg')
    expect(fetch).not.toHaveBeenCalled()
    expect(await setup({ mode: 'none' }).wechat.getOAuthServices()).toEqual([])
  })
})

describe('installed check and store page', () => {
  it.each([
    ['android', `market://details?id=com.tencent.mm`],
    ['ios', 'https://store.example/wechat'],
  ])('opens the store page on %s', (platform, url) => {
    const { wechat, openUrl } = setup(
      { installed: false, appStoreUrl: 'https://store.example/wechat' },
      platform,
    )
    // `installed: false` settles this by itself; the sandbox state is not consulted.
    expect(wechat.isInstalled()).toBe(false)
    wechat.openStore()
    expect(openUrl).toHaveBeenCalledWith(url)
  })
})

describe('consent sheet', () => {
  afterEach(() => document.body.replaceChildren())

  it('resolves with the identity chosen, or null when refused', async () => {
    // 'a' starts out selected, so getting 'b' shows that the click counted.
    const allowed = consentSheet({ appName: 'Velmora', identities: ['a', 'b'] })
    expect(document.body.textContent).toContain('Velmora 申请获得以下权限')
    ;(document.querySelector('[data-identity="b"]') as HTMLElement).click()
    ;[...document.querySelectorAll('button')].find((b) => b.textContent === '允许')!.click()
    await expect(allowed).resolves.toBe('b')
    expect(document.querySelector('.velmora-wechat-consent')).toBeNull()

    // Null although 'a' is preselected: refusing discards the choice.
    const refused = consentSheet({ appName: 'Velmora', identities: ['a'] })
    ;[...document.querySelectorAll('button')].find((b) => b.textContent === '拒绝')!.click()
    await expect(refused).resolves.toBeNull()
  })
})
