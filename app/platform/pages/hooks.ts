import { getCurrentInstance, inject, onUnmounted } from 'vue'
import { pageKey } from './context'
import { addHook, entryOf, fire, syncTitle, top, type HookName, type PageEntry } from './stack'
import type { BackPressEvent, OpenPage, PageScrollEvent, ShareContent } from './types'

/** The page of the component being set up, if it is inside one. */
function ownPage(): PageEntry | undefined {
  return getCurrentInstance() ? inject(pageKey, undefined) : undefined
}

function register(name: HookName, fn: (...args: any[]) => any): void {
  const entry = ownPage()
  if (!entry) {
    console.warn(`[pages] on${name[0].toUpperCase()}${name.slice(1)} called outside a page component`)
    return
  }
  const remove = addHook(entry, name, fn)
  onUnmounted(remove)
}

/** The page is opened; gets the decoded query. */
export function onLoad(fn: (query: Record<string, string>) => void): void {
  register('load', fn)
}
export function onShow(fn: () => void): void {
  register('show', fn)
}
export function onHide(fn: () => void): void {
  register('hide', fn)
}
export function onReady(fn: () => void): void {
  register('ready', fn)
}
export function onUnload(fn: () => void): void {
  register('unload', fn)
}
/** Once per arrival within the route's `onReachBottomDistance` (50 px) of the bottom. */
export function onReachBottom(fn: () => void): void {
  register('reachBottom', fn)
}
/** Pull-down refresh, on routes with `enablePullDownRefresh`; end it with `stopPullDown()`. */
export function onPullDown(fn: () => void): void {
  register('pullDown', fn)
}
export function onPageScroll(fn: (e: PageScrollEvent) => void): void {
  register('pageScroll', fn)
}
/** Return true to cancel the back. */
export function onBackPress(fn: (e: BackPressEvent) => boolean | void): void {
  register('backPress', fn)
}
export function onShareRequest(fn: () => ShareContent | void): void {
  register('shareRequest', fn)
}

/** Methods and values the router may reach on this page (`callMethod`). */
export function exposePage(record: Record<string, unknown>): void {
  const entry = ownPage()
  if (!entry) {
    console.warn('[pages] exposePage called outside a page component')
    return
  }
  Object.assign(entry.page.exposed, record)
}

/** The page this component lives in. */
export function usePage(): OpenPage {
  const entry = ownPage()
  if (!entry) throw new Error('usePage() must be called in a component inside a page')
  return entry.page
}

function targetEntry(page?: OpenPage): PageEntry | undefined {
  if (page) return entryOf(page)
  return ownPage() ?? top()
}

/** Title in the navigation bar of the calling page (in set-up), else of the top page. */
export function setTitle(text: string, page?: OpenPage): void {
  const entry = targetEntry(page)
  if (!entry) return
  entry.title = String(text ?? '')
  syncTitle()
}

export function setBarColors(
  opts: { frontColor: '#000000' | '#ffffff'; backgroundColor: string },
  page?: OpenPage,
): void {
  const entry = targetEntry(page)
  if (!entry) return
  entry.frontColor = opts.frontColor
  entry.barColor = opts.backgroundColor
}

/** Ends the pull-down refresh of the calling page (in set-up), else of the top page. */
export function stopPullDown(page?: OpenPage): void {
  const entry = targetEntry(page)
  if (!entry) return
  if (entry.pull.state !== 'idle') {
    entry.pull.state = 'idle'
    entry.pull.distance = 0
  }
}

/** Starts the pull-down refresh of the top page as if the user had pulled. */
export function startPullDown(): void {
  const entry = top()
  if (!entry || !entry.style.enablePullDownRefresh || entry.pull.state === 'refreshing') return
  entry.pull.state = 'refreshing'
  entry.pull.distance = pullHeight
  entry.body?.scrollTo({ top: 0 })
  fire(entry, 'pullDown')
}

export const pullHeight = 52

/** Scrolls the top page. */
export function pageScrollTo(opts: {
  scrollTop?: number
  duration?: number
  selector?: string
}): Promise<void> {
  const body = top()?.body
  if (!body) return Promise.resolve()
  let y = opts.scrollTop ?? 0
  if (opts.selector) {
    const el = body.querySelector(opts.selector)
    if (el) y = el.getBoundingClientRect().top - body.getBoundingClientRect().top + body.scrollTop
  }
  body.scrollTo({ top: y, behavior: opts.duration === 0 ? 'auto' : 'smooth' })
  return Promise.resolve()
}
