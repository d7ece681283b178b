import { readFileSync, existsSync } from 'node:fs'
import { join } from 'node:path'
import type { Browser, Page } from '@playwright/test'
import { phone } from './phone'

/** Address of the server that global-setup started. */
export const baseUrl = (): string => process.env.E2E_BASE_URL!

/** The demo users' password (global-setup sets it on the server). */
export const demoPassword = (): string => process.env.VELMORA_DEMO_PASSWORD ?? 'velmora-demo'

export const demoPhones = ['13800000001', '13800000002'] as const

let counter = 0
/** A phone number no other test uses, so tests can run in parallel without sharing a user. */
export function uniquePhone(): string {
  counter++
  const tail = `${process.pid % 1000}`.padStart(3, '0') + `${Date.now() % 100000}`.padStart(5, '0')
  return `139${tail.slice(0, 6)}${String(counter % 100).padStart(2, '0')}`
}

/** The JSON lines that the sandbox providers wrote ("sms" or "captcha"). */
export function readSandbox<T = Record<string, string>>(name: 'sms' | 'captcha'): T[] {
  const file = join(process.env.E2E_DATA_DIR!, 'sandbox', `${name}.jsonl`)
  if (!existsSync(file)) return []
  return readFileSync(file, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line) as T)
}

/** Waits for the newest sandbox line that matches. */
export async function waitForSandbox<T = Record<string, string>>(
  name: 'sms' | 'captcha',
  match: (line: T) => boolean,
  timeout = 10_000,
): Promise<T> {
  const deadline = Date.now() + timeout
  for (;;) {
    const hit = readSandbox<T>(name).filter(match).pop()
    if (hit) return hit
    if (Date.now() > deadline) throw new Error(`no ${name} line matched`)
    await new Promise((r) => setTimeout(r, 100))
  }
}

export async function api<T = any>(path: string, body?: unknown, token = ''): Promise<T> {
  const res = await fetch(`${baseUrl()}/api${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json', Authorization: token, language: 'zh-cn' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  const json = (await res.json()) as { code: number; data: T; message?: string }
  if (json.code !== 1000) throw new Error(`${path}: ${json.code} ${json.message ?? ''}`)
  return json.data
}

export interface Session {
  token: string
  expire: number
  refreshToken: string
  refreshExpire: number
  profile: Record<string, any>
}

async function finish(tokens: Omit<Session, 'profile'>): Promise<Session> {
  const profile = await api('/app/user/info/person', undefined, tokens.token)
  return { ...tokens, profile }
}

/** Logs in through the API by SMS code (the user is created on first login). */
export async function smsLogin(phone: string): Promise<Session> {
  const { captchaId } = await api<{ captchaId: string }>('/app/user/login/captcha')
  const { answer } = await waitForSandbox<{ captchaId: string; answer: string }>(
    'captcha',
    (l) => l.captchaId === captchaId,
  )
  const sentAt = Date.now()
  await api('/app/user/login/smsCode', { phone, code: answer, captchaId })
  const { code } = await waitForSandbox<{ phone: string; code: string; at: string }>(
    'sms',
    (l) => l.phone === phone && Date.parse(l.at) >= sentAt - 1000,
  )
  return finish(await api('/app/user/login/phone', { phone, smsCode: code }))
}

/** Logs a demo user in through the API with the demo password. */
export async function passwordLogin(phone: string = demoPhones[0]): Promise<Session> {
  return finish(await api('/app/user/login/password', { phone, password: demoPassword() }))
}

/**
 * Puts a session into the app's storage before any page script runs, as the login page would have
 * left it: token and refresh token with their lifetimes, and the profile under "userInfo".
 */
export async function useSession(page: Page, session: Session): Promise<void> {
  await page.addInitScript((s) => {
    if (sessionStorage.getItem('e2e-session-set')) return
    sessionStorage.setItem('e2e-session-set', '1')
    const now = Date.now()
    localStorage.setItem('token', JSON.stringify(s.token))
    localStorage.setItem('token__deadline', JSON.stringify(now + (s.expire - 5) * 1000))
    localStorage.setItem('refreshToken', JSON.stringify(s.refreshToken))
    localStorage.setItem('refreshToken__deadline', JSON.stringify(now + (s.refreshExpire - 5) * 1000))
    localStorage.setItem('userInfo', JSON.stringify(s.profile))
  }, session)
}

/** A fresh user, logged in by SMS code through the API, with the session in the page's storage. */
export async function loginAsNewUser(page: Page, phone = uniquePhone()): Promise<Session> {
  const session = await smsLogin(phone)
  await useSession(page, session)
  return session
}

/** Opens an app route ("/pages/...") directly, as a reload of that page would. */
export async function openRoute(page: Page, route: string): Promise<void> {
  await page.goto(`${baseUrl()}/#${route}`)
}

/**
 * The page as a returning user sees it: the first-start privacy prompt was accepted before. Tests of
 * the prompt itself leave this out.
 */
export async function privacyAccepted(page: Page): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('vp-privacy-accepted', 'true'))
}

/** A page of its own for another user, set up as the test's page is. */
export async function pageFor(browser: Browser, session: Session): Promise<Page> {
  const context = await browser.newContext(phone)
  const page = await context.newPage()
  await privacyAccepted(page)
  await useSession(page, session)
  return page
}

/**
 * An order created through the API and paid with WeChat Pay in the sandbox wallet, as the purchase
 * page and the wallet would; the payment is then checked once. Resolves with the order number.
 */
export async function payByApi(session: Session, order: Record<string, unknown>): Promise<string> {
  const created = await api<{ result: { data: unknown }; out_trade_no: string }>(
    '/app/order/pay/apppay',
    { pingtai: 'APP', paymentMethod: 0, ...order },
    session.token,
  )
  const paid = await fetch(`${baseUrl()}/sandbox/pay/pay`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ provider: 'wxpay', orderInfo: JSON.stringify(created.result.data) }),
  })
  if (!paid.ok) throw new Error(`sandbox payment failed: ${paid.status}`)
  await api('/app/order/pay/getPay', { orderNum: created.out_trade_no, free: 0 }, session.token)
  return created.out_trade_no
}
