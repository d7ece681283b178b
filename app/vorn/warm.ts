// The warm-up: the chunks of the likely first taps, fetched while the user looks at the first page, so
// that a first tap finds its files there.

type ChunkLoader = () => Promise<unknown>

export interface WarmUpOptions {
  /** the warm-up starts when this settles (default: an idle moment after the load event) */
  start?: Promise<unknown>
  /** waited for between two chunks (default: an idle moment, 200 ms at the latest) */
  gap?: () => Promise<void>
  /** how long a tap's page has the link to itself: no warm-up fetch starts meanwhile (ms, default 800) */
  hold?: number
}

export interface WarmUp {
  /** fetches a page's chunk now, ahead of the others (a finger coming down on its tile or tab) */
  first(path: string): void
}

/** Resolves on an idle moment, or after `timeout` ms at the latest. */
export function idle(timeout = 1000): Promise<void> {
  return new Promise((resolve) => {
    const w = typeof window === 'undefined' ? undefined : window
    if (w?.requestIdleCallback) w.requestIdleCallback(() => resolve(), { timeout })
    else setTimeout(resolve, 50)
  })
}

/**
 * Resolves once the frame drawn after this call is on screen (at once where nothing draws; after
 * `timeout` ms at the latest, as in a hidden page, which draws no frames).
 */
export function afterPaint(timeout = 500): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame !== 'function') return resolve()
    // the frame's callbacks run before it is drawn; the task after them, once it is
    requestAnimationFrame(() => setTimeout(resolve, 0))
    setTimeout(resolve, timeout)
  })
}

/** Resolves on an idle moment after the page's load event. */
export function idleAfterLoad(timeout = 1000): Promise<void> {
  if (typeof document === 'undefined' || document.readyState === 'complete') return idle(timeout)
  return new Promise<void>((resolve) =>
    window.addEventListener('load', () => resolve(), { once: true }),
  ).then(() => idle(timeout))
}

let picturesShown: () => void = () => {}
/** Settles when the first page has shown its first pictures (the home page says so). */
export const firstPictures = new Promise<void>((resolve) => (picturesShown = resolve))

/** Called by the first page once its first pictures are on screen. */
export function firstPicturesShown(): void {
  picturesShown()
}

let installed: WarmUp | undefined

let begun: () => void = () => {}
/** Settles when the warm-up starts fetching (what waits for the first taps' link may come then). */
export const warmStarted = new Promise<void>((resolve) => (begun = resolve))

let warmed: (done: Promise<void>) => void = () => {}
/** Settles when the warm-up has fetched its chunks (what is only for the eye may come then). */
export const warmedUp = new Promise<void>((resolve) => (warmed = (done) => void done.finally(resolve)))

/**
 * Fetches the chunks of `paths` ("/pages/user/login"), one at a time, in their order, from when
 * `start` settles; a chunk that `first` asked for is not fetched again. A page not built yet, or a
 * fetch that fails, is left to the tap itself.
 */
export function warmUp(
  chunks: Record<string, ChunkLoader>,
  paths: string[],
  { start = idleAfterLoad(), gap = () => idle(200), hold = 800 }: WarmUpOptions = {},
): WarmUp {
  const asked = new Set<string>()
  // a finger came down on a tile or tab: its page's files and first requests go first
  let heldUntil = 0
  const held = async () => {
    for (let wait = heldUntil - Date.now(); wait > 0; wait = heldUntil - Date.now())
      await new Promise((resolve) => setTimeout(resolve, wait))
  }
  const fetch = (path: string): Promise<unknown> | undefined => {
    const load = chunks[`.${path}.vue`]
    if (!load || asked.has(path)) return undefined
    asked.add(path)
    return load().catch(() => asked.delete(path))
  }
  const done = start.then(async () => {
    await held()
    begun()
    for (const path of paths) {
      await held()
      const pending = fetch(path)
      if (!pending) continue
      await pending
      await gap()
    }
  })
  warmed(done)
  const warm: WarmUp = {
    first: (path) => {
      heldUntil = Date.now() + hold
      void fetch(path.split('?')[0])
    },
  }
  installed = warm
  return warm
}

/** A finger came down on a tile or tab that opens `path`: its chunk is fetched now. */
export function warmFirst(path: string): void {
  installed?.first(path)
}
