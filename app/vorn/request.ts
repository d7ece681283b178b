import { request as httpRequest, type RequestResult } from '@/platform/http'
import { currentPage } from '@/platform/pages'
import { getLocale, translate } from '@/locale'
import { config } from './config'
import { storage } from './storage'
import { useUserStore } from './store/user'
import { ApiError, type ApiResponse } from './types'

export { ApiError }

export interface RequestOptions {
  url: string
  /** "GET" or "POST" in any letter case; GET when absent */
  method?: string
  /** JSON body of a POST, query parameters of a GET */
  data?: unknown
  /** each one overrides the request function's header of the same name */
  header?: Record<string, string>
  /** passed on to the platform HTTP client */
  [option: string]: unknown
}

/** A request waiting for the token renewal. */
export interface WaitingRequest {
  resend(token: string): void
  fail(error: ApiError): void
}

/** A token renewal is under way. */
export let isRefreshing = false

/** Requests waiting for the renewal, in the order they were made. */
export const requests: WaitingRequest[] = []

/** Any failure as an `ApiError`: the platform's `{ errMsg }`, an Error's message, or the text itself. */
export function toApiError(error: unknown): ApiError {
  if (error instanceof ApiError) return error
  if (error && typeof error === 'object') {
    const e = error as { errMsg?: unknown; message?: unknown }
    if (typeof e.errMsg === 'string') return new ApiError(e.errMsg)
    if (typeof e.message === 'string') return new ApiError(e.message)
  }
  return new ApiError(typeof error === 'string' ? error : translate('服务异常'))
}

function serviceError(): ApiError {
  return new ApiError(translate('服务异常'))
}

function isLoginPage(): boolean {
  const top = currentPage()
  return !!top && '/' + top.route === config.app.pages.login
}

function envelope(body: unknown): ApiResponse {
  return body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as ApiResponse) : {}
}

function read(res: RequestResult, url: string): unknown {
  const { statusCode } = res
  if (statusCode === 401) {
    if (isLoginPage()) throw new ApiError(envelope(res.data).message)
    logoutQuietly()
    throw serviceError()
  }
  if (statusCode === 404) throw new ApiError('[404] ' + url)
  if (statusCode === 200) {
    const body = envelope(res.data)
    if (body.code === 1000) return body.data
    throw new ApiError(body.message, body.code)
  }
  throw serviceError()
}

/** Our headers, each replaced by a caller header of the same name in any letter case. */
function headers(token: string, own: Record<string, string> = {}): Record<string, string> {
  const result: Record<string, string> = {}
  const base: Record<string, string> = { Authorization: token, language: getLocale() }
  const taken = new Set(Object.keys(own).map((name) => name.toLowerCase()))
  for (const [name, value] of Object.entries(base)) if (!taken.has(name.toLowerCase())) result[name] = value
  return Object.assign(result, own)
}

async function send(options: RequestOptions, token: string): Promise<any> {
  const { url, method, header, ...rest } = options
  let res: RequestResult
  try {
    res = await httpRequest({
      ...rest,
      url,
      method: (method ?? 'GET').toUpperCase(),
      header: headers(token, header),
    })
  } catch (error) {
    throw toApiError(error)
  }
  return read(res, url)
}

function logoutQuietly(): void {
  try {
    useUserStore().logout()
  } catch {
    // the failure still reaches every caller
  }
}

function hasToken(): boolean {
  try {
    return !!useUserStore().token
  } catch {
    return true
  }
}

function settleRenewal(token: unknown, error?: ApiError): void {
  const waiting = requests.splice(0)
  isRefreshing = false
  if (error || typeof token !== 'string' || !token) {
    const failure = error ?? serviceError()
    // a 401 reply to the renewal has logged out already; the login page opens once
    if (hasToken()) logoutQuietly()
    for (const entry of waiting) entry.fail(failure)
    return
  }
  for (const entry of waiting) entry.resend(token)
}

function startRenewal(): void {
  isRefreshing = true
  let renewal: Promise<string>
  try {
    renewal = Promise.resolve(useUserStore().refreshToken())
  } catch (error) {
    renewal = Promise.reject(error)
  }
  renewal.then(
    (token) => settleRenewal(token),
    (error) => settleRenewal(undefined, toApiError(error)),
  )
}

function renew(options: RequestOptions): Promise<any> {
  if (storage.isExpired('refreshToken')) {
    logoutQuietly()
    return Promise.reject(serviceError())
  }
  return new Promise((resolve, reject) => {
    if (!isRefreshing) startRenewal()
    requests.push({
      resend: (token) => send(options, token).then(resolve, (error) => reject(toApiError(error))),
      fail: reject,
    })
  })
}

/**
 * Sends one backend request with the token and language headers; resolves with the reply's `data`,
 * fails with an `ApiError`. An expired access token is renewed first, once for all waiting requests.
 */
export async function request<T = any>(options: RequestOptions): Promise<T> {
  const early = takeAhead(options)
  if (early) return early as Promise<T>
  try {
    const url = options.url
    let token = useUserStore().token || ''
    if (config.ignore.token.some((fragment) => url.includes(fragment))) token = ''
    if (!url.includes('refreshToken') && token && storage.isExpired('token')) return await renew(options)
    return await send(options, token)
  } catch (error) {
    throw toApiError(error)
  }
}

// ---------------------------------------------------------------- requests sent ahead

/** How long a reply sent ahead waits for the page that makes the same request. */
export const AHEAD_FOR = 10_000

/** Replies of requests sent ahead of the page that makes them, by what was sent; each is taken once. */
const ahead = new Map<string, { reply: Promise<unknown>; until: number }>()

/** A JSON text with the keys of every object sorted: the same body in any key order. */
function sortedJson(value: unknown): string {
  return (
    JSON.stringify(value, (_key, v: unknown) =>
      v && typeof v === 'object' && !Array.isArray(v)
        ? Object.fromEntries(Object.entries(v).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)))
        : v,
    ) ?? ''
  )
}

/** What makes two requests the same one: method, address, body and the session they are sent with. */
function aheadKey(options: RequestOptions): string {
  const method = String(options.method ?? 'GET').toUpperCase()
  return [method, options.url, sortedJson(options.data), useUserStore().token || ''].join('\n')
}

function takeAhead(options: RequestOptions): Promise<unknown> | undefined {
  if (!ahead.size) return undefined
  const now = Date.now()
  for (const [key, entry] of ahead) if (entry.until <= now) ahead.delete(key)
  const key = aheadKey(options)
  const entry = ahead.get(key)
  if (!entry) return undefined
  ahead.delete(key)
  return entry.reply
}

/**
 * Sends a request now for a page whose files are still on their way; the page's own request with the
 * same method, address, body and session, made within `AHEAD_FOR` ms, takes this reply (or failure)
 * instead of asking again. A reply nobody takes is dropped.
 */
export function requestAhead(options: RequestOptions): void {
  const key = aheadKey(options)
  if (ahead.has(key)) return
  const reply = request(options)
  // a failure reaches the page's own request, which reports it
  reply.catch(() => {})
  ahead.set(key, { reply, until: Date.now() + AHEAD_FOR })
}
