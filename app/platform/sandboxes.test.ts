/*
 * Checks that the shell modules refuse when the server reports a party as not being a sandbox.
 * Each case injects that answer through the sandboxes option, along with mocks for fetch and the
 * sheet or consent, so it can assert which steps were never reached.
 */
import { describe, expect, it, vi } from 'vitest'
import { createOneTap } from './oneTap'
import { createPayment } from './payment'
import { createWechat } from './wechat'
import type { SandboxStatus } from './sandboxes'

/**
 * A party left out of the answer is undefined, and createPayment refuses only on an explicit
 * false.
 */
const live = (parties: Partial<SandboxStatus>) => async () => parties

// with real parties on the server, the browser's stand-ins offer nothing and pay nothing
describe('shell modules with real parties on the server', () => {
  it('WeChat counts as not installed and authorizes nobody', async () => {
    const fetch = vi.fn()
    const consent = vi.fn()
    const wechat = createWechat({ sandboxes: live({ wechat: false }), fetch, consent })
    const [weixin] = await wechat.getOAuthServices()
    await expect(weixin.authorize()).rejects.toEqual({ errMsg: 'authorize:fail 未安装微信' })
    expect(wechat.isInstalled()).toBe(false)
    expect(consent).not.toHaveBeenCalled()
    expect(fetch).not.toHaveBeenCalled()
  })

  it('a payment at a real wallet fails without the sandbox sheet; the other method still pays', async () => {
    const sheet = vi.fn(async () => true)
    // One answer serves both the "describe" and "pay" calls: it has no "paid" status, so the sheet
    // is reached. Each call builds a new Response because a body can be read only once.
    const fetch = vi.fn(async () => new Response(JSON.stringify({ amount: 100, subject: '题库' })))
    const payment = createPayment({ sandboxes: live({ wxpay: false, alipay: true }), fetch, sheet })
    await expect(payment.requestPayment({ provider: 'wxpay', orderInfo: {} })).rejects.toEqual({
      errMsg: 'requestPayment:fail 支付服务不可用',
    })
    expect(sheet).not.toHaveBeenCalled()
    await expect(payment.requestPayment({ provider: 'alipay', orderInfo: 'x' })).resolves.toEqual({
      errMsg: 'requestPayment:ok',
    })
  })

  it('one-tap login is not offered', async () => {
    const oneTap = createOneTap({ sandboxes: live({ carrier: false }), fetch: vi.fn() })
    await expect(oneTap.preLogin()).rejects.toEqual({ errMsg: 'preLogin:fail 当前环境不支持一键登录' })
    await expect(oneTap.login()).rejects.toEqual({ errMsg: 'login:fail 当前环境不支持一键登录' })
  })
})
