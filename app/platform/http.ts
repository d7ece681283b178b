/*
 * Sends requests through fetch and gives back the status, the reply's headers and its body, parsed
 * as JSON where that works. A request first turns its data into a query or a body, then checks the
 * connection, then runs fetch under a timer that aborts it. An HTTP error status is a normal
 * result; a rejection from the fetch stage carries one of three transport errors. The shared
 * client at the end uses the defaults, while createHttp takes a fetch, a time limit and an online
 * check of its own.
 */
import { isOnline, transportError } from './errors'

export const defaultTimeout = 60000

export interface RequestOptions {
  url: string
  method?: string
  data?: unknown
  header?: Record<string, string>
  timeout?: number
  /**
   * With 'text' the body is not parsed; otherwise JSON is tried and the text kept if parsing
   * fails.
   */
  responseType?: 'json' | 'text'
}

export interface RequestResult<T = unknown> {
  statusCode: number
  data: T
  header: Record<string, string>
}

export interface HttpOptions {
  fetch?: typeof fetch
  /** ms; 60000 by default */
  timeout?: number
  online?: () => boolean
}

export interface Http {
  request<T = unknown>(opts: RequestOptions): Promise<RequestResult<T>>
}

/**
 * Puts the query before any fragment: '/x?p=2#top' with { a: 1, b: null } gives
 * '/x?p=2&a=1&b=#top'. Undefined values are dropped, null becomes an empty value, and data that is
 * not an object leaves the URL as it is.
 */
function withQuery(url: string, data: unknown): string {
  if (data === undefined || data === null || typeof data !== 'object') return url
  const params = new URLSearchParams()
  for (const [key, value] of Object.entries(data as Record<string, unknown>)) {
    if (value === undefined) continue
    params.append(
      key,
      value !== null && typeof value === 'object' ? JSON.stringify(value) : String(value ?? ''),
    )
  }
  const qs = params.toString()
  if (!qs) return url
  const hash = url.indexOf('#')
  const base = hash < 0 ? url : url.slice(0, hash)
  const tail = hash < 0 ? '' : url.slice(hash)
  return base + (base.includes('?') ? '&' : '?') + qs + tail
}

function hasHeader(header: Record<string, string>, name: string): boolean {
  const lower = name.toLowerCase()
  return Object.keys(header).some((k) => k.toLowerCase() === lower)
}

/**
 * May add a Content-Type to the header object it is given, so the caller passes its own copy and
 * must call this before it sends the headers. Strings, binary data and forms go through unchanged
 * and get no type here.
 */
function bodyOf(data: unknown, header: Record<string, string>): BodyInit | undefined {
  if (data === undefined || data === null) return undefined
  if (
    typeof data === 'string' ||
    data instanceof ArrayBuffer ||
    ArrayBuffer.isView(data) ||
    (typeof Blob !== 'undefined' && data instanceof Blob) ||
    (typeof FormData !== 'undefined' && data instanceof FormData) ||
    (typeof URLSearchParams !== 'undefined' && data instanceof URLSearchParams)
  ) {
    return data as BodyInit
  }
  if (!hasHeader(header, 'content-type')) header['Content-Type'] = 'application/json'
  return JSON.stringify(data)
}

export function createHttp(options: HttpOptions = {}): Http {
  const online = options.online ?? isOnline

  async function request<T = unknown>(opts: RequestOptions): Promise<RequestResult<T>> {
    const doFetch = options.fetch ?? globalThis.fetch.bind(globalThis)
    const method = (opts.method ?? 'GET').toUpperCase()
    const header: Record<string, string> = { ...opts.header }
    const bodyless = method === 'GET' || method === 'HEAD'
    const url = bodyless ? withQuery(opts.url, opts.data) : opts.url
    const body = bodyless ? undefined : bodyOf(opts.data, header)
    const timeout = opts.timeout ?? options.timeout ?? defaultTimeout

    // Checked before the timer exists, so an offline request leaves nothing to clean up and never
    // calls fetch.
    if (!online()) throw transportError('offline')

    const controller = new AbortController()
    let timedOut = false
    const timer = setTimeout(() => {
      timedOut = true
      controller.abort()
    }, timeout)
    try {
      const res = await doFetch(url, { method, headers: header, body, signal: controller.signal })
      // The timer is still running here, so the limit covers reading the body as well as waiting
      // for the headers.
      const text = await res.text()
      const replyHeader: Record<string, string> = {}
      res.headers.forEach((value, key) => (replyHeader[key.toLowerCase()] = value))
      let data: unknown = text
      if (opts.responseType !== 'text' && text) {
        try {
          data = JSON.parse(text)
        } catch {
          // not JSON: kept as text
        }
      }
      return { statusCode: res.status, data: data as T, header: replyHeader }
    } catch {
      // The flag is tested first because the abort makes fetch reject like any other failure; the
      // connection is asked again since it may have dropped on the way.
      if (timedOut) throw transportError('timeout')
      if (!online()) throw transportError('offline')
      throw transportError('failed')
    } finally {
      clearTimeout(timer)
    }
  }

  return { request }
}

export const http: Http = createHttp()

export function request<T = unknown>(opts: RequestOptions): Promise<RequestResult<T>> {
  return http.request<T>(opts)
}
