import { storage as platformStorage, type PlatformStorage } from '@/platform/storage'

/** The storage the history needs; the platform's by default, a fake in tests. */
export type HistoryStorage = Pick<PlatformStorage, 'getSync' | 'setSync'>

/** Storage key of the search terms, shared by the course search and the shop search. */
export const SEARCH_HISTORY_KEY = 'search_value'

/** The stored terms, in the order first searched; an empty list when nothing usable is stored. */
export function readSearchHistory(storage: HistoryStorage = platformStorage): string[] {
  const stored = storage.getSync<unknown>(SEARCH_HISTORY_KEY)
  return Array.isArray(stored) ? stored.map((t) => String(t)) : []
}

/**
 * Records a search term: a new list when none is stored, else appended at the end unless the exact
 * text is already there. Terms are never reordered or removed.
 */
export function searchHistory(term: string, storage: HistoryStorage = platformStorage): void {
  const stored = storage.getSync<unknown>(SEARCH_HISTORY_KEY)
  if (!Array.isArray(stored)) {
    storage.setSync(SEARCH_HISTORY_KEY, [term])
    return
  }
  if (stored.includes(term)) return
  storage.setSync(SEARCH_HISTORY_KEY, [...stored, term])
}
