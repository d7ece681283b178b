/*
 * Turns navigation requests into calls on the platform's page stack: a push builds the URL, stores
 * the params, asks the registered guard and then runs the stack function for its mode. The stack
 * itself lives in the platform, so page information is read afresh from its top page, while one
 * guard and one after-login hook are held here. Params travel through storage under a single key
 * instead of the URL, and stay until a later push brings new ones. The login flow returns to the
 * page below the login page, or relaunches when there is none.
 */
import * as stack from '@/platform/pages'
import { parseUrl } from '@/platform/pages/url'
import type { NavOptions, OpenPage, PageStyle } from '@/platform/pages'
import { config } from '@/vorn/config'
import { storage } from '@/vorn/storage'
import { ctx, routes, type RouteRecord } from '@/vorn/pages.config'

export type NavMode = 'stackPush' | 'stackReplace' | 'stackRelaunch' | 'stackTab' | 'stackPreload'

type PassThrough = Omit<NavOptions, 'url'>

export interface PushOptions extends PassThrough {
  path: string
  mode?: NavMode
  query?: Record<string, unknown>
  params?: unknown
  isGuard?: boolean
}

export interface GuardTarget {
  path: string
  query?: Record<string, unknown>
}

export type Guard = (
  to: GuardTarget,
  next: () => void,
  redirect: (target: string | PushOptions) => void,
) => void

export interface PageInfo {
  path: string
  fullPath: string
  query: Record<string, string>
  isTab: boolean
  style: PageStyle | undefined
  isCustomNavbar: boolean
  /** the top page of the shell's stack (what `callMethod` reaches) */
  page: OpenPage
  /** the browser shell has no native web view */
  webview?: unknown
}

/** The configuration declares no tab bar, so this is empty. */
const tabs = ctx.tabBar?.list ?? []

const pages = {
  home: '/' + (tabs[0]?.pagePath ?? ctx.pages[0].path),
  login: config.app.pages.login,
}

/** The login pages: a flow never returns to them after a login. */
const LOGIN_ROUTES = [pages.login.replace(/^\//, ''), 'pages/user/captcha']

const hooks: { beforeEach?: Guard; afterLogin?: () => void } = {}

const modes: Record<NavMode, (opts: NavOptions) => Promise<void>> = {
  stackPush: stack.open,
  stackReplace: stack.redirect,
  stackRelaunch: stack.relaunch,
  stackTab: stack.switchTab,
  stackPreload: stack.preload,
}

/**
 * Writes values as they are, unencoded. Undefined ones are dropped, while null becomes the text
 * "null", and an empty record still leaves a bare "?".
 */
function withQuery(path: string, query?: Record<string, unknown>): string {
  if (!query) return path
  const pairs = Object.keys(query)
    .filter((key) => query[key] !== undefined)
    .map((key) => `${key}=${query[key]}`)
  return `${path}?${pairs.join('&')}`
}

/** Query of a full path: value is the text between the first and a second "=". */
export function parseQuery(fullPath: string): Record<string, string> {
  const query: Record<string, string> = {}
  const at = fullPath.indexOf('?')
  if (at < 0) return query
  for (const piece of fullPath.slice(at + 1).split('&')) {
    if (!piece) continue
    const [key, value = ''] = piece.split('=')
    try {
      // A malformed escape such as "%E0%A4" makes this throw; parsing then stops and keeps the
      // pairs read so far.
      query[key] = decodeURIComponent(value)
    } catch {
      break
    }
  }
  return query
}

function findRoute(path: string): RouteRecord | undefined {
  return routes.find((r) => '/' + r.path === path)
}

function top(): OpenPage | undefined {
  return stack.currentPage()
}

export const router = {
  tabs,
  globalStyle: ctx.globalStyle,
  routes,
  pages,

  get query(): Record<string, string> {
    return { ...(router.info()?.query ?? {}) }
  },

  get params(): any {
    return storage.get('router-params') || {}
  },

  get path(): string | undefined {
    return router.info()?.path
  },

  push(target: string | PushOptions): void {
    const options: PushOptions = typeof target === 'string' ? { path: target, mode: 'stackPush' } : target
    const { path, mode = 'stackPush', query, params, isGuard = true, ...pass } = options

    const url = withQuery(path, query)
    // Stored before the guard decides, so the params are there even when the guard diverts to
    // another page.
    if (params !== undefined) storage.set('router-params', params)
    const navMode: NavMode = router.isTab(url) ? 'stackTab' : mode

    // Navigation happens only when this runs: a guard that does not call it holds the push back.
    const next = () => {
      const run = modes[navMode]
      if (!run) return
      // failures reach the caller through its own `fail` callback
      run({ ...pass, url }).catch(() => {})
    }

    const guard = hooks.beforeEach
    if (guard && isGuard) {
      // The guard gets the path without its query text, and `query` only as the caller's record. A
      // redirect is a push of its own and meets the guard again, so the guard must let its own
      // target pass or the two call each other without end.
      guard({ path: path.split('?')[0], query }, next, (to) => router.push(to))
    } else {
      next()
    }
  },

  back(options?: { delta?: number } & PassThrough): void {
    if (router.isFirstPage()) {
      router.home()
    } else {
      stack.back(options ?? { delta: 1 }).catch(() => {})
    }
  },

  home(): void {
    router.push(pages.home)
  },

  // Skips the guard because the guard itself may call this to turn a user away.
  login(options?: { reLaunch?: boolean }): void {
    router.push({
      path: pages.login,
      mode: options?.reLaunch ? 'stackRelaunch' : 'stackPush',
      isGuard: false,
    })
  },

  nextLogin(type?: string): void {
    const stackNow = stack.openPages()
    const loginRoute = pages.login.replace(/^\//, '')
    // Finds the lowest login page: for home, login, captcha `at` is 1, and going back 3 - 1 = 2
    // pages lands on home.
    const at = stackNow.findIndex((p) => p.route === loginRoute)
    // Index 0 is a login page with nothing below it, -1 a stack without one, such as the captcha
    // page alone after a reload; both go by the opener of the bottom page.
    if (at <= 0) {
      // nothing below the login: start afresh on the page the user came from (never the login again)
      const from = stackNow[Math.max(at, 0)]?.referrer
      const target = from && !LOGIN_ROUTES.includes(parseUrl(from).route) ? from : pages.home
      stack.relaunch({ url: target, referrer: '' }).catch(() => {})
    } else {
      stack.back({ delta: stackNow.length - at }).catch(() => {})
    }
    // The move has been requested by now but is not awaited. The kind is stored before the hook
    // and the event so that their handlers can read it.
    storage.set('loginType', type)
    hooks.afterLogin?.()
    stack.events.emit('afterLogin', { type })
  },

  info(): PageInfo | undefined {
    const page = top()
    if (!page) return undefined
    const path = '/' + page.route
    const style = findRoute(path)?.style
    return {
      path,
      fullPath: page.fullPath,
      query: parseQuery(page.fullPath),
      isTab: router.isTab(path),
      style,
      isCustomNavbar: style?.navigationStyle === 'custom',
      page,
    }
  },

  currentPage(): OpenPage | undefined {
    return top()
  },

  isFirstPage(): boolean {
    return stack.openPages().length === 1
  },

  isCurrentPage(path: string): boolean {
    return router.info()?.path === path
  },

  callMethod(name: string, value?: unknown): unknown {
    const fn = top()?.exposed[name]
    if (typeof fn === 'function') return fn(value)
    return undefined
  },

  switchTab(name: string): void {
    const tab = tabs.find((t) => t.pagePath.includes(name))
    if (tab) router.push({ path: '/' + tab.pagePath, mode: 'stackTab' })
    else console.debug('Not found tab')
  },

  isTab(path: string): boolean {
    return tabs.some((t) => '/' + t.pagePath === path)
  },

  beforeEach(guard: Guard): void {
    hooks.beforeEach = guard
  },

  afterLogin(fn: () => void): void {
    hooks.afterLogin = fn
  },
}

export type Router = typeof router

/**
 * Leaves the top page: back one page, or, when nothing is below (after a reload, or a page that was
 * relaunched), relaunches `parent`, else the page this one was opened from, else home.
 */
export function backOrRelaunch(parent?: string): Promise<void> {
  // Returns the shell's promise, so a failure reaches the caller, unlike with `router.back`.
  if (stack.openPages().length > 1) return stack.back({ delta: 1 })
  const top = stack.currentPage()
  // An opener on the same route is passed over, since relaunching it would show the page being
  // left again.
  const from = top?.referrer && parseUrl(top.referrer).route !== top.route ? top.referrer : ''
  // the page relaunched has lost its own opener
  return stack.relaunch({ url: parent || from || pages.home, referrer: '' })
}
