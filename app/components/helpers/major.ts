import { store } from '@/vorn/pageStore'

/**
 * The major chosen for a major's pages: the one their route names (`major`, which survives a
 * reload), put back into the page store for the pages after them; else the page store's.
 */
export function chosenMajor(query: Record<string, string>): number | string | null {
  const named = query.major
  if (named && String(store.videoId) !== named) store.setVideoId(/^\d+$/.test(named) ? Number(named) : named)
  return store.videoId
}

/** The route query that names the chosen major ("major=3"), or '' when none is chosen. */
export function majorQuery(): string {
  return store.videoId === null || store.videoId === undefined ? '' : `major=${store.videoId}`
}

/** `path` with the chosen major in its query. */
export function withMajor(path: string): string {
  const q = majorQuery()
  return q ? `${path}${path.includes('?') ? '&' : '?'}${q}` : path
}
