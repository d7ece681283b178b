/*
 * Keeps the stack of open pages and holds it in step with the browser's history. A navigation
 * waits its turn in one promise queue, loads the route's component, changes `state.pages`, moves
 * or rewrites the history entry and fires the page hooks. The depth kept in a page and in its
 * history entry ties the two together: the difference of two depths is the distance to travel.
 * Moves started here are awaited through `expected`; other popstate events are taken as the user's
 * and queued too. `configure` must run before `start`, which looks its page up in the route table.
 */
import { markRaw, nextTick, reactive, type Component } from 'vue'
import { createEventBus, type EventBus } from './bus'
import NotFound from './NotFound.vue'
import type {
  BackOptions,
  EventChannel,
  BackPressEvent,
  NavOptions,
  NavResult,
  OpenPage,
  PageRoute,
  PageStyle,
  ShareContent,
} from './types'
import { parseUrl, pathFromHash, type ParsedUrl } from './url'
import { dismissOverlays, dismissTopOverlay } from '../overlay'

export type HookName =
  | 'load'
  | 'show'
  | 'hide'
  | 'ready'
  | 'unload'
  | 'reachBottom'
  | 'pullDown'
  | 'pageScroll'
  | 'backPress'
  | 'shareRequest'

type Hook = (...args: any[]) => any

export type PullState = 'idle' | 'pulling' | 'ready' | 'refreshing'

/** Covered pages stay laid out (and keep every scroll offset) but are not shown. */
export type Phase = 'active' | 'covered' | 'under'

export interface PageEntry {
  page: OpenPage
  route?: PageRoute
  component: Component
  style: PageStyle
  hooks: Map<HookName, Set<Hook>>
  title: string
  frontColor?: string
  barColor?: string
  /**
   * Position of the page's history entry. It can start above 0: after a reload the first page
   * takes over the depth saved in the history state.
   */
  depth: number
  phase: Phase
  /** horizontal offset while the page is dragged or animated, px */
  offset: number
  pull: { state: PullState; distance: number }
  /** inside the reach-bottom distance since the last arrival */
  atBottom: boolean
  el?: HTMLElement
  body?: HTMLElement
  /**
   * Set by unloadEntry before the unload hooks run; it keeps a page from being unloaded twice.
   */
  closed: boolean
  /** the opener's end of the event channel */
  opener: EventChannel
}

/**
 * What is stored in `history.state`. `vp` marks the entry as one written here; `sid` and `id`
 * together name the page, because ids start at 1 again after a reload.
 */
interface HistoryState {
  vp: 1
  sid: string
  id: number
  depth: number
  fullPath: string
  referrer?: string
}

const navNames = {
  open: 'navigateTo',
  redirect: 'redirectTo',
  relaunch: 'reLaunch',
  back: 'navigateBack',
  preload: 'preloadPage',
  switchTab: 'switchTab',
} as const

export const animationMs = 260

/**
 * New for each load of the app, so an entry left by an earlier load cannot match a current page
 * that happens to have the same id.
 */
const sid = Math.random().toString(36).slice(2, 10)
let nextId = 1

export const state = reactive({
  pages: [] as PageEntry[],
  entry: '',
  globalStyle: {} as PageStyle,
  started: false,
})

const routes = new Map<string, PageRoute>()
/**
 * Promises rather than components, so that preload, an early fetch in navigate and openTarget
 * share one request.
 */
const chunks = new Map<string, Promise<Component>>()

// ---------------------------------------------------------------- set-up

export function configure(options: { routes: PageRoute[]; entry: string; globalStyle: PageStyle }): void {
  routes.clear()
  // Keys carry no leading slash: "/pages/a" is stored as "pages/a". findRoute strips nothing
  // itself, so it must be given that form.
  for (const r of options.routes) routes.set(r.path.replace(/^\/+/, ''), r)
  state.entry = options.entry.replace(/^\/+/, '')
  state.globalStyle = { ...options.globalStyle }
}

export function findRoute(route: string): PageRoute | undefined {
  return routes.get(route)
}

type Prefetch = (query: Record<string, string>) => void

/** What the app sends for a page as soon as it is opened, before the page's files have arrived. */
const prefetchers = new Map<string, Prefetch>()

/** Sets what is sent for the page at `path` ("pages/shop/index") when it is opened, with its query. */
export function setPrefetch(path: string, fn: Prefetch): void {
  prefetchers.set(path.replace(/^\/+/, ''), fn)
}

function loadRoute(route: PageRoute): Promise<Component> {
  let chunk = chunks.get(route.path)
  if (!chunk) {
    chunk = route.load().then((mod) => {
      // Accepts a module with a default export as well as a bare component. markRaw keeps Vue from
      // wrapping the component in a proxy once it sits in a reactive entry.
      const c = (mod as { default?: Component }).default ?? (mod as Component)
      return markRaw(c as object) as Component
    })
    // a failed chunk (network) is fetched again next time
    chunk.catch(() => chunks.delete(route.path))
    // The catch handler above runs in a later microtask, so its delete comes after this set and a
    // failed promise does not stay cached.
    chunks.set(route.path, chunk)
  }
  return chunk
}

// ---------------------------------------------------------------- queries

export function top(): PageEntry | undefined {
  return state.pages[state.pages.length - 1]
}

export function openPages(): OpenPage[] {
  return state.pages.map((e) => e.page)
}

export function currentPage(): OpenPage | undefined {
  return top()?.page
}

export function entryOf(page: OpenPage): PageEntry | undefined {
  // Comparing by identity works because createEntry marks the page raw; otherwise reading it from
  // the reactive stack would give a proxy. A page already removed gives undefined.
  return state.pages.find((e) => e.page === page)
}

// ---------------------------------------------------------------- hooks

export function addHook(entry: PageEntry, name: HookName, fn: Hook): () => void {
  let set = entry.hooks.get(name)
  // A Set keeps one copy of a function, so registering the same one twice under a name still runs
  // it once.
  if (!set) entry.hooks.set(name, (set = new Set()))
  set.add(fn)
  return () => set.delete(fn)
}

export function fire(entry: PageEntry | undefined, name: HookName, ...args: unknown[]): unknown[] {
  const set = entry?.hooks.get(name)
  if (!set) return []
  const results: unknown[] = []
  // Loops over a copy, so a handler may add or remove hooks without changing this round. A handler
  // that throws is logged and adds no result, and the rest still run.
  for (const fn of [...set]) {
    try {
      results.push(fn(...args))
    } catch (err) {
      console.error(`[pages] ${name} handler of ${entry!.page.route}:`, err)
    }
  }
  return results
}

function backPressCancelled(entry: PageEntry, from: BackPressEvent['from']): boolean {
  // Needs exactly `true`; a promise from an async handler does not cancel. The other handlers run
  // even when one has cancelled.
  return fire(entry, 'backPress', { from }).some((r) => r === true)
}

export function requestShare(): ShareContent | undefined {
  const entry = top()
  let answer: ShareContent | undefined
  // With several handlers, the last one that returned an object wins.
  for (const r of fire(entry, 'shareRequest')) if (r && typeof r === 'object') answer = r as ShareContent
  return answer
}

// ---------------------------------------------------------------- entries

/** The two ends of the channel between an opener and the page it opens. */
function channelFor(events: NavOptions['events']): { opener: EventChannel; opened: EventChannel } {
  const toOpener = createEventBus()
  const toOpened = createEventBus()
  // The opener's listeners are attached before the new page exists, so its first emit already
  // reaches them.
  for (const [name, fn] of Object.entries(events ?? {})) toOpener.on(name, fn)
  // An end sends on one bus and listens on the other, so it does not hear its own events.
  const end = (send: EventBus, receive: EventBus): EventChannel => ({
    emit: (name, ...args) => send.emit(name, ...args),
    on: receive.on,
    once: receive.once,
    off: receive.off,
  })
  return { opener: end(toOpened, toOpener), opened: end(toOpener, toOpened) }
}

function createEntry(
  target: ParsedUrl,
  route: PageRoute | undefined,
  component: Component,
  opts: Partial<NavOptions>,
  depth: number,
  referrer: string,
): PageEntry {
  // The route's style overrides the global one. For an unknown route the bar is forced to the
  // default kind, even when the global style asks for another, and pull-down is off.
  const style: PageStyle = route
    ? { ...state.globalStyle, ...route.style }
    : {
        ...state.globalStyle,
        navigationStyle: 'default',
        navigationBarTitleText: '页面不存在',
        enablePullDownRefresh: false,
      }
  const { opener, opened } = channelFor(opts.events)
  const page: OpenPage = markRaw({
    id: nextId++,
    route: target.route,
    fullPath: target.fullPath,
    query: target.query,
    style,
    exposed: {},
    extras: {},
    eventChannel: opened,
    referrer,
  })
  // Callers must change the returned proxy, not the plain object, for Vue to notice new values of
  // phase, title or pull.
  return reactive({
    page,
    route,
    component,
    style,
    hooks: markRaw(new Map()),
    title: style.navigationBarTitleText ?? '',
    depth,
    phase: 'active',
    offset: 0,
    pull: { state: 'idle', distance: 0 },
    atBottom: false,
    closed: false,
    opener: markRaw(opener),
  }) as PageEntry
}

// ---------------------------------------------------------------- history

let expected: ((state: unknown) => void) | undefined

function stateOf(entry: PageEntry): HistoryState {
  const { id, fullPath, referrer } = entry.page
  return { vp: 1, sid, id, depth: entry.depth, fullPath, referrer }
}

function readState(raw: unknown): HistoryState | undefined {
  const s = raw as HistoryState | null
  // Entries written by other code, and a null state, give undefined; browserMoved then goes by the
  // address instead.
  return s && s.vp === 1 && typeof s.depth === 'number' && typeof s.fullPath === 'string' ? s : undefined
}

function hashOf(entry: PageEntry): string {
  return '#' + entry.page.fullPath
}

function pushHistory(entry: PageEntry): void {
  history.pushState(stateOf(entry), '', hashOf(entry))
}

function replaceHistory(entry: PageEntry): void {
  history.replaceState(stateOf(entry), '', hashOf(entry))
}

/** Moves in the browser history and waits for the browser to get there. */
function historyGo(delta: number): Promise<void> {
  // `history.go(0)` would reload the document.
  if (!delta) return Promise.resolve()
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer)
      // Clears the slot if it still belongs to this move, so a late timer cannot drop the callback
      // of a newer one.
      if (expected === done) expected = undefined
      resolve()
    }
    // Gives up waiting after 3 s: going further than the history reaches fires no popstate, and
    // the navigation queue would stand still.
    const timer = setTimeout(done, 3000)
    // Has to be set before the move, so that onPopState hands the event to this wait instead of
    // treating it as the user's.
    expected = done
    history.go(delta)
  })
}

function onPopState(e: PopStateEvent): void {
  if (expected) {
    expected(e.state)
    return
  }
  // State and address are read now, because they may have changed by the time the queued job runs.
  const st = readState(e.state)
  const hash = location.hash
  enqueue(() => browserMoved(st, hash)).catch(() => {})
}

/** The user moved in the browser history (back button, typed address). */
async function browserMoved(st: HistoryState | undefined, hash: string): Promise<void> {
  const current = top()
  if (!st) {
    // a new address typed or a plain hash link: open it on top
    const fullPath = pathFromHash(hash)
    if (!fullPath) return
    // The browser has already made the history entry, so "adopt" writes the page's state into it
    // instead of pushing another.
    await openTarget(fullPath, {}, 'adopt').catch(() => {})
    return
  }
  if (!current) return
  // Either a forward move or a return to the page already on top. For a forward move the browser
  // is sent back: from depth 1 to an entry at depth 3 it goes by -2.
  if (
    st.depth > current.depth ||
    (st.depth === current.depth && st.sid === sid && st.id === current.page.id)
  ) {
    // forward: pages once closed stay closed
    if (st.depth > current.depth) await historyGo(current.depth - st.depth)
    return
  }
  if (st.depth === current.depth) return
  // an open sheet or picker closes first; the page stays
  if (dismissTopOverlay() || backPressCancelled(current, 'backbutton')) {
    // The browser has already stepped back, so it is moved forward again to match the page that
    // stays: from depth 2 to an entry at depth 1, this goes by +1.
    await historyGo(current.depth - st.depth)
    return
  }
  // All three must agree; the depth alone could point to an entry written by an earlier load.
  const target = state.pages.find((e) => e.depth === st.depth && st.sid === sid && e.page.id === st.id)
  if (target) {
    // No historyGo here, because the browser already stands on the target's entry.
    await closeAbove(target, animated())
    return
  }
  // the page of that entry is gone (the app was reloaded since): open it afresh there
  const parsed = parseUrl(st.fullPath)
  const route = findRoute(parsed.route)
  const component = route ? await loadRoute(route).catch(() => NotFound) : NotFound
  dismissOverlays()
  // Pages at or above this depth make way for the reopened one, newest first. After a reload at
  // depth 2 and a step back to depth 1, that is the single page at depth 2.
  const closing = state.pages.filter((e) => e.depth >= st.depth).reverse()
  for (const e of closing) unloadEntry(e)
  const entry = createEntry(parsed, route, component, {}, st.depth, st.referrer ?? '')
  state.pages.splice(0, state.pages.length, ...state.pages.filter((e) => !e.closed), entry)
  replaceHistory(entry)
  await arrive(entry, undefined, false)
}

// ---------------------------------------------------------------- queue

let chain: Promise<unknown> = Promise.resolve()

/**
 * Runs `fn` after the jobs queued before it, whether they succeeded or failed; the caller still
 * gets its own failure. A job must not await another queued navigation, as that one would wait for
 * the job itself to end. This is why queued code calls openTarget and goBack directly.
 */
function enqueue<T>(fn: () => Promise<T>): Promise<T> {
  const run = chain.then(fn)
  chain = run.catch(() => undefined)
  return run
}

// ---------------------------------------------------------------- transitions

function reducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches
}

function animated(opts?: Pick<Partial<NavOptions>, 'animationType'>): boolean {
  return !reducedMotion() && opts?.animationType !== 'none'
}

/**
 * Offsets are percentages of the page's width: at 400 px wide, 100 to 0 slides in from 400 px.
 * Without an element or with a duration of 0 it returns at once.
 */
async function slide(entry: PageEntry, from: number, to: number, duration: number): Promise<void> {
  const el = entry.el
  if (!el || typeof el.animate !== 'function' || duration <= 0) return
  const w = el.clientWidth || window.innerWidth
  const anim = el.animate(
    [{ transform: `translateX(${(from / 100) * w}px)` }, { transform: `translateX(${(to / 100) * w}px)` }],
    { duration, easing: 'cubic-bezier(0.2, 0.8, 0.3, 1)', fill: 'forwards' },
  )
  try {
    await anim.finished
  } catch {
    // cancelled
  } finally {
    // `fill: 'forwards'` holds the last frame until this call, which gives the element back its
    // own transform.
    anim.cancel()
  }
}

function durationOf(opts?: Pick<NavOptions, 'animationDuration'>): number {
  return typeof opts?.animationDuration === 'number' ? opts.animationDuration : animationMs
}

/** The new top page is in the DOM: fire its events, animate it in, cover the page below. */
async function arrive(
  entry: PageEntry,
  covered: PageEntry | undefined,
  animate: boolean,
  opts?: Partial<NavOptions>,
): Promise<void> {
  // The component has to be set up first, since its hooks are registered during set-up; firing
  // earlier would reach no handler.
  await nextTick()
  if (covered) {
    covered.atBottom = atBottomNow(covered)
    fire(covered, 'hide')
  }
  // A copy, so a handler that edits the query leaves the page's own one as it was.
  fire(entry, 'load', { ...entry.page.query })
  fire(entry, 'show')
  syncTitle()
  // Lets changes made by the load and show handlers reach the DOM before "ready".
  await nextTick()
  fire(entry, 'ready')
  started()
  if (covered && animate) {
    // "under" lasts for the slide, "covered" follows once the new page has arrived.
    covered.phase = 'under'
    await slide(entry, 100, 0, durationOf(opts))
  }
  if (covered && !covered.closed) covered.phase = 'covered'
}

function atBottomNow(entry: PageEntry): boolean {
  const b = entry.body
  if (!b) return false
  const distance = entry.style.onReachBottomDistance ?? 50
  // With content of 1000 px in a 600 px view, scrollTop 350 leaves 50 and counts as the bottom by
  // default; 340 leaves 60 and does not.
  return b.scrollHeight - b.scrollTop - b.clientHeight <= distance
}

/**
 * Marks the page and fires its hook but leaves it in `state.pages`; taking it out is up to the
 * caller.
 */
function unloadEntry(entry: PageEntry): void {
  if (entry.closed) return
  entry.closed = true
  fire(entry, 'unload')
}

/** Closes every page above `target` and shows it again. */
async function closeAbove(
  target: PageEntry,
  animate: boolean,
  opts?: BackOptions,
  fromOffset = 0,
): Promise<void> {
  // Does not touch the history: the browser must already be at the target's entry when this is
  // called.
  dismissOverlays()
  const at = state.pages.indexOf(target)
  const closing = state.pages.slice(at + 1).reverse()
  const leaving = closing[0]
  for (const e of closing) unloadEntry(e)
  target.phase = 'under'
  if (leaving && animate) {
    // Just the top page is animated. After a drag of 40 % it moves on from 40 to 100 rather than
    // starting over.
    await slide(leaving, fromOffset, 100, durationOf(opts))
  }
  // Removed after the slide, which needs the leaving page's element.
  state.pages.splice(at + 1)
  target.phase = 'active'
  await nextTick()
  // shown again at its bottom: no reach-bottom until the page leaves that zone and comes back
  target.atBottom = atBottomNow(target)
  fire(target, 'show')
  syncTitle()
}

// ---------------------------------------------------------------- splash

let onStarted: (() => void) | undefined

export function whenStarted(fn: () => void): void {
  // Holds one callback; a later call replaces it.
  onStarted = fn
}

function started(): void {
  // Later arrivals stop here, so the callback runs for the first page, even if that is the
  // NotFound page.
  if (state.started) return
  state.started = true
  onStarted?.()
}

export function syncTitle(): void {
  const t = top()
  if (t && typeof document !== 'undefined')
    document.title = t.title || state.globalStyle.navigationBarTitleText || document.title
}

// ---------------------------------------------------------------- operations

type Mode = 'open' | 'redirect' | 'relaunch' | 'adopt' | 'start'

function navError(name: string, message: string): NavResult {
  return { errMsg: `${name}:fail ${message}` }
}

function asError(err: unknown, name: string): NavResult {
  // An error that already carries errMsg passes unchanged, so its operation name is not put in
  // front twice. Others are wrapped: an Error "x" during back becomes "navigateBack:fail x".
  if (err && typeof err === 'object' && typeof (err as NavResult).errMsg === 'string') return err as NavResult
  return navError(name, err instanceof Error ? err.message : String(err))
}

/** Runs one navigation with the caller's callbacks; rejects with `{ errMsg }`. */
async function withCallbacks(
  name: string,
  opts: Partial<NavOptions>,
  run: () => Promise<Partial<NavResult> | void>,
): Promise<void> {
  try {
    const extra = await run()
    // errMsg comes last, so nothing in `extra` can replace it. For openings `extra` brings the
    // event channel to the success callback.
    opts.success?.({ ...extra, errMsg: `${name}:ok` })
  } catch (err) {
    const e = asError(err, name)
    opts.fail?.(e)
    throw e
  } finally {
    opts.complete?.()
  }
}

async function openTarget(
  url: string,
  opts: Partial<NavOptions>,
  mode: Mode,
  depth?: number,
  startReferrer = '',
): Promise<{ eventChannel: EventChannel }> {
  const name =
    mode === 'redirect' ? navNames.redirect : mode === 'relaunch' ? navNames.relaunch : navNames.open
  // Parsed when the job's turn comes, against the page that is on top then.
  const target = parseUrl(url, top()?.page.route)
  const route = findRoute(target.route)
  let component: Component = NotFound
  if (route) {
    // the page's first requests go out with its files, not after it is built
    try {
      prefetchers.get(target.route)?.({ ...target.query })
    } catch (err) {
      console.error(`[pages] prefetch of ${target.route}:`, err)
    }
    try {
      component = await loadRoute(route)
    } catch {
      // Nothing has changed yet at this point, so a failed load leaves the stack and the history
      // as they were.
      throw navError(name, `page "${target.route}" could not be loaded`)
    }
  }
  // Read after the load has been awaited, so it is the page on top now.
  const covered = top()
  const animate = !!covered && mode === 'open' && animated(opts)
  // sheets and pickers belong to the page they were opened on
  dismissOverlays()
  // the page this one is opened from: a redirect takes the place (and the opener) of the page it replaces
  const referrer =
    mode === 'start'
      ? startReferrer
      : (opts.referrer ?? (mode === 'redirect' ? covered?.page.referrer : covered?.page.fullPath) ?? '')
  let entry: PageEntry

  // On an empty stack a redirect or relaunch has nothing to replace and is handled as a plain
  // opening.
  if (mode === 'open' || mode === 'adopt' || mode === 'start' || !covered) {
    // An explicit depth comes from `start`; otherwise the page goes one above the covered one, or
    // to 0 when it is the first.
    entry = createEntry(target, route, component, opts, depth ?? (covered ? covered.depth + 1 : 0), referrer)
    state.pages.push(entry)
    // Just an open on top of a page adds a history entry. The first page and an adopted address
    // use the entry the browser already stands on.
    if (mode === 'open' && covered) pushHistory(entry)
    else replaceHistory(entry)
    await arrive(entry, covered, animate, opts)
  } else if (mode === 'redirect') {
    // Same depth as the page it replaces, so the history keeps its length. The replaced page gets
    // "unload" without a "hide".
    entry = createEntry(target, route, component, opts, covered.depth, referrer)
    unloadEntry(covered)
    state.pages.splice(state.pages.length - 1, 1, entry)
    replaceHistory(entry)
    await arrive(entry, undefined, false, opts)
  } else {
    // relaunch: back to the first history entry of the stack, then replace it
    const bottom = state.pages[0]
    for (const e of [...state.pages].reverse()) unloadEntry(e)
    // With pages at depths 0 to 3 this goes by -3; with a single page it is 0 and returns at once.
    await historyGo(bottom.depth - covered.depth)
    entry = createEntry(target, route, component, opts, bottom.depth, referrer)
    state.pages.splice(0, state.pages.length, entry)
    replaceHistory(entry)
    await arrive(entry, undefined, false, opts)
  }
  // Thrown after the NotFound page is in place: an unknown route shows that page and still
  // rejects.
  if (!route) throw navError(name, `page "${target.route}" is not found`)
  return { eventChannel: entry.opener }
}

function options(input: string | NavOptions): NavOptions {
  return typeof input === 'string' ? { url: input } : input
}

function navigate(mode: 'open' | 'redirect' | 'relaunch', input: string | NavOptions): Promise<void> {
  const opts = options(input)
  const name = navNames[mode]
  return withCallbacks(name, opts, async () => {
    if (!opts || typeof opts.url !== 'string' || !opts.url) throw navError(name, 'url is empty')
    // start fetching the chunk now; the stack changes in call order
    const route = findRoute(parseUrl(opts.url, top()?.page.route).route)
    // Errors are ignored here to avoid an unhandled rejection; openTarget loads the route again
    // through the same cache and reports a failure.
    if (route) loadRoute(route).catch(() => {})
    return enqueue(() => openTarget(opts.url, opts, mode))
  })
}

export function open(url: string | NavOptions): Promise<void> {
  return navigate('open', url)
}

export function redirect(url: string | NavOptions): Promise<void> {
  return navigate('redirect', url)
}

export function relaunch(url: string | NavOptions): Promise<void> {
  return navigate('relaunch', url)
}

export function back(input?: number | BackOptions): Promise<void> {
  const opts: BackOptions = typeof input === 'number' ? { delta: input } : (input ?? {})
  return withCallbacks(navNames.back, opts, () => enqueue(() => goBack(opts, 'navigateBack')))
}

/** A back press of the user (the bar's arrow, an edge swipe); `fromOffset` is how far the page was dragged, in %. */
export function backPress(fromOffset = 0): Promise<boolean> {
  // Resolves to true when a page was closed, and to false when an overlay took the press, a
  // handler cancelled it or one page is left.
  return enqueue(async () => {
    // an open sheet or picker closes first; the page stays
    if (dismissTopOverlay()) return false
    const t = top()
    if (!t || state.pages.length < 2) return false
    if (backPressCancelled(t, 'backbutton')) return false
    // `from` is left undefined because the back-press handlers were asked just above; passing it
    // would ask them twice.
    await goBack({ delta: 1 }, undefined, fromOffset)
    return true
  })
}

async function goBack(
  opts: BackOptions,
  from: BackPressEvent['from'] | undefined,
  fromOffset = 0,
): Promise<void> {
  const current = top()
  if (!current || state.pages.length < 2) throw navError(navNames.back, 'cannot navigate back at first page.')
  if (from && backPressCancelled(current, from)) throw navError(navNames.back, 'cancelled by the page')
  const raw = Number(opts.delta ?? 1)
  // Keeps at least one page open. With three pages, 5 becomes 2, 0 becomes 1, 1.9 becomes 1, and a
  // value that is no number counts as 1.
  const delta = Math.min(Math.max(Number.isFinite(raw) ? Math.floor(raw) : 1, 1), state.pages.length - 1)
  const target = state.pages[state.pages.length - 1 - delta]
  // History first, then the stack: closeAbove relies on the browser being at the target already.
  await historyGo(target.depth - current.depth)
  await closeAbove(target, animated(opts), opts, fromOffset)
}

export function preload(input: string | NavOptions): Promise<void> {
  const opts = options(input)
  // Fetches the page's files without joining the queue or running its prefetcher, so no request of
  // the page goes out yet.
  return withCallbacks(navNames.preload, opts, async () => {
    const parsed = parseUrl(opts.url ?? '', top()?.page.route)
    const route = findRoute(parsed.route)
    if (!route) throw navError(navNames.preload, `page "${parsed.route}" is not found`)
    await loadRoute(route).catch(() => {
      throw navError(navNames.preload, `page "${parsed.route}" could not be loaded`)
    })
  })
}

/** The app declares no tab pages, so this always fails. */
export function switchTab(input: string | NavOptions): Promise<void> {
  const opts = options(input)
  return withCallbacks(navNames.switchTab, opts, async () => {
    const parsed = parseUrl(opts.url ?? '', top()?.page.route)
    // Both branches reject; an unknown page gets its own message.
    if (!findRoute(parsed.route)) throw navError(navNames.switchTab, `page "${parsed.route}" is not found`)
    throw navError(navNames.switchTab, `can not switch to no-tabBar page "${parsed.route}"`)
  })
}

// ---------------------------------------------------------------- start

let listening = false

/** Opens the first page: the one in the address (a reload) or the entry page. */
export function start(): Promise<void> {
  // The flag keeps a second start from adding the listener again, which would handle one move
  // twice.
  if (!listening && typeof window !== 'undefined') {
    listening = true
    window.addEventListener('popstate', onPopState)
  }
  const st = readState(history.state)
  const hashPath = pathFromHash(location.hash)
  let url = '/' + state.entry
  let depth = 0
  let referrer = ''
  if (hashPath) {
    url = hashPath
    // the state keeps the path exactly as it was opened; use it while the address still names it
    if (st && pathFromHash('#' + st.fullPath) === hashPath) {
      url = st.fullPath
      // After a reload at depth 2 the stack holds one page, still at depth 2. A step back then
      // leads to an entry with no open page, which browserMoved opens afresh.
      depth = st.depth
      referrer = st.referrer ?? ''
    }
  }
  // A failure is logged and not passed on, so callers need no catch.
  return enqueue(() => openTarget(url, { url }, 'start', depth, referrer)).then(
    () => undefined,
    (err) => console.warn('[pages]', (err as NavResult).errMsg ?? err),
  )
}

/** Tears the stack down (tests). */
export function reset(): void {
  for (const e of [...state.pages].reverse()) unloadEntry(e)
  state.pages.splice(0)
  state.started = false
  chunks.clear()
  prefetchers.clear()
  if (listening) window.removeEventListener('popstate', onPopState)
  listening = false
  expected = undefined
  // Navigations after this start on a fresh queue and do not wait for jobs of the old one.
  chain = Promise.resolve()
}
