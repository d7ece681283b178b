// An in-memory page stack with the shape of '@/platform/pages', for unit tests:
//   vi.mock('@/platform/pages', async () => (await import('@/vorn/router/fake-stack')).fakePages)
import type { NavOptions, OpenPage } from '@/platform/pages'

type Url = string | NavOptions

const pages: OpenPage[] = []
const showHandlers: (() => void)[] = []
const listeners = new Map<string, ((...args: any[]) => void)[]>()
/**
 * Not reset by `resetStack`, so no page id is used twice while this module stays loaded.
 */
let nextId = 1

function urlOf(target: Url): string {
  return typeof target === 'string' ? target : target.url
}

/**
 * Cuts the URL at its first "?" and keeps values undecoded: "/a/b?x=1=2&y" gives route "a/b" and
 * query { x: "1=2", y: "" }.
 */
function make(url: string, referrer = ''): OpenPage {
  const [path, search = ''] = url.split('?')
  const query: Record<string, string> = {}
  for (const pair of search.split('&').filter(Boolean)) {
    const at = pair.indexOf('=')
    query[at < 0 ? pair : pair.slice(0, at)] = at < 0 ? '' : pair.slice(at + 1)
  }
  const eventChannel = { emit() {}, on() {}, once() {}, off() {} }
  return {
    id: nextId++,
    route: path.replace(/^\//, ''),
    fullPath: url,
    query,
    style: {},
    exposed: {},
    extras: {},
    eventChannel,
    referrer,
  }
}

/**
 * Runs the callbacks before returning, so a test can check `success` right after the call without
 * awaiting. A string target has no callbacks.
 */
function done(target: Url) {
  if (typeof target !== 'string') {
    target.success?.({ errMsg: 'ok' })
    target.complete?.()
  }
  return Promise.resolve()
}

export const calls: { kind: string; url?: string; delta?: number; options?: unknown }[] = []

export const fakePages = {
  open(target: Url) {
    calls.push({ kind: 'open', url: urlOf(target), options: target })
    pages.push(make(urlOf(target), pages[pages.length - 1]?.fullPath))
    return done(target)
  },
  redirect(target: Url) {
    calls.push({ kind: 'redirect', url: urlOf(target), options: target })
    // The new page takes over the opener of the page it replaces, not the replaced page itself.
    const replaced = pages.pop()
    pages.push(make(urlOf(target), replaced?.referrer))
    return done(target)
  },
  relaunch(target: Url) {
    calls.push({ kind: 'relaunch', url: urlOf(target), options: target })
    const referrer = typeof target === 'string' ? undefined : target.referrer
    // The arguments are evaluated before `splice` empties the array, so the fallback still reads
    // the old top page. A referrer of "" is kept, as `??` replaces only null and undefined.
    pages.splice(0, pages.length, make(urlOf(target), referrer ?? pages[pages.length - 1]?.fullPath))
    return done(target)
  },
  preload(target: Url) {
    calls.push({ kind: 'preload', url: urlOf(target), options: target })
    return done(target)
  },
  switchTab(target: Url) {
    calls.push({ kind: 'switchTab', url: urlOf(target), options: target })
    return Promise.reject({ errMsg: 'switchTab:fail' })
  },
  back(options?: number | { delta?: number }) {
    const delta = typeof options === 'number' ? options : (options?.delta ?? 1)
    calls.push({ kind: 'back', delta, options })
    // The bottom page stays however large the delta: three pages and a delta of 5 give
    // `splice(1)`, which leaves one.
    pages.splice(Math.max(1, pages.length - delta))
    return Promise.resolve()
  },
  // The array is a copy but the pages are the real ones, so a test can set a `referrer` through
  // it.
  openPages: () => [...pages],
  currentPage: () => pages[pages.length - 1],
  onShow(fn: () => void) {
    showHandlers.push(fn)
  },
  usePage: () => pages[pages.length - 1],
  events: {
    on(name: string, fn: (...args: any[]) => void) {
      // Builds a new array, so an `emit` already looping over the old one does not reach a
      // listener added meanwhile.
      listeners.set(name, [...(listeners.get(name) ?? []), fn])
    },
    off(name: string) {
      listeners.delete(name)
    },
    emit(name: string, ...args: any[]) {
      for (const fn of listeners.get(name) ?? []) fn(...args)
    },
  },
}

/** Fires the show handlers that pages registered, as the shell does when a page comes into view. */
export function fireShow() {
  for (const fn of showHandlers) fn()
}

/** Empties the stack, the call log and the listeners; opens `urls` bottom to top. */
export function resetStack(...urls: string[]) {
  // Emptied in place, since `fakePages` and the importing tests hold these same arrays.
  pages.length = 0
  calls.length = 0
  showHandlers.length = 0
  listeners.clear()
  for (const url of urls) pages.push(make(url, pages[pages.length - 1]?.fullPath))
}

export const stackRoutes = () => pages.map((p) => '/' + p.route)
