/*
 * Drives the one-tap login through the DOM page it appends to the body, with the carrier endpoint
 * replaced by a stub that confirms a single number. Login tests start `login` without awaiting it:
 * the page is built synchronously, while the promise settles only after a click. They then look at
 * the promise and at whether the page is still in the document.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createOneTap, type OneTapSettings } from './oneTap'

function setup(settings: OneTapSettings = {}) {
  const fetch = vi.fn(async (_url: string, init: RequestInit) => {
    const { phone } = JSON.parse(String(init.body))
    // The refusal carries a `message`, which `login` puts into its own error text.
    if (phone !== '13800000003')
      return new Response(JSON.stringify({ message: '仅支持演示手机号' }), { status: 400 })
    return new Response(JSON.stringify({ openid: 'op-1', access_token: 'at-1' }), { status: 200 })
  })
  const showTerms = vi.fn(() => vi.fn())
  const oneTap = createOneTap({
    // Later keys win, so `setup({ mode: 'none' })` keeps the accepted number and `setup({ phone
    // })` replaces it.
    settings: () => ({ phone: '13800000003', ...settings }),
    fetch: fetch as any,
    host: 'http://127.0.0.1:9',
    showTerms,
  })
  return { oneTap, fetch, showTerms }
}

const page = () => document.querySelector<HTMLElement>('.velmora-onetap')
/**
 * Matches the whole text, so the login button is no longer found by its title once a click has
 * changed its label.
 */
const button = (text: string) =>
  Array.from(page()?.querySelectorAll('button') ?? []).find((b) => b.textContent === text)!
const style = {
  authButton: { normalColor: '#6b69f8', title: '一键登录', borderRadius: '12px' },
  privacyTerms: {
    prefix: '我已阅读并同意',
    suffix: '并使用本机号码登录',
    privacyItems: [{ url: 'http://127.0.0.1:9/terms', title: '用户协议' }],
  },
}

// A login that succeeds leaves its page open, and `page()` would find that one first in the next
// test.
afterEach(() => document.body.replaceChildren())

describe('one-tap sandbox', () => {
  it('is offered only in sandbox mode', async () => {
    await expect(setup().oneTap.preLogin()).resolves.toBeUndefined()
    await expect(setup({ mode: 'none' }).oneTap.preLogin()).rejects.toMatchObject({
      errMsg: expect.stringContaining('preLogin:fail'),
    })
  })

  it('shows the masked number and the styled button, and resolves with the carrier token', async () => {
    const { oneTap, fetch } = setup()
    const done = oneTap.login({ style })
    // The first three digits and those from index 7 on stay: 138, four stars, 0003.
    expect(page()?.querySelector('.velmora-onetap__number')?.textContent).toBe('138****0003')
    const go = button('一键登录')
    expect(go.style.borderRadius).toBe('12px')
    expect(page()?.textContent).toContain('我已阅读并同意《用户协议》并使用本机号码登录')
    go.click()
    await expect(done).resolves.toEqual({ openid: 'op-1', access_token: 'at-1' })
    expect(fetch).toHaveBeenCalledWith('http://127.0.0.1:9/sandbox/carrier/authorize', expect.anything())
    // the page stays until the app closes it
    expect(page()).not.toBeNull()
    oneTap.close()
    expect(page()).toBeNull()
  })

  it('asks for the terms before it logs in, and opens a terms page without settling', async () => {
    const { oneTap, fetch, showTerms } = setup()
    // The box is ticked when this option is absent, so the test has to switch it off.
    const done = oneTap.login({
      style: { ...style, privacyTerms: { ...style.privacyTerms, defaultCheckBoxState: false } },
    })
    button('一键登录').click()
    expect(page()?.textContent).toContain('请先勾选同意后再进行登录')
    expect(fetch).not.toHaveBeenCalled()
    page()!.querySelector('a')!.click()
    expect(showTerms).toHaveBeenCalledWith('http://127.0.0.1:9/terms')
    page()!.querySelector<HTMLInputElement>('input[type=checkbox]')!.click()
    button('一键登录').click()
    await expect(done).resolves.toMatchObject({ openid: 'op-1' })
  })

  it.each([
    ['the close control', '×'],
    ['"其他登录方式"', '其他登录方式'],
  ])('rejects and closes on %s', async (_name, text) => {
    const { oneTap } = setup()
    const done = oneTap.login({ style })
    button(text).click()
    await expect(done).rejects.toMatchObject({ errMsg: expect.stringContaining('login:fail') })
    expect(page()).toBeNull()
  })

  // The stub answers 400 for this number, and its message follows `login:fail`.
  it('rejects with the carrier message for a number it does not confirm', async () => {
    const { oneTap } = setup({ phone: '13912345678' })
    const done = oneTap.login({ style })
    button('一键登录').click()
    await expect(done).rejects.toEqual({ errMsg: 'login:fail 仅支持演示手机号' })
    expect(page()).toBeNull()
  })
})
