import { computed, ref, shallowRef, type Ref } from 'vue'
import { onReachBottom } from '@/platform/pages'
import type { PageResult } from '@/vorn/types'

export interface PagingQuery {
  page: number
  size: number
}

export interface PagingOptions {
  /** rows per page */
  size?: number
  /** load the next page when the page's reach-bottom event fires (default true) */
  reachBottom?: boolean
}

export interface Paging<T> {
  rows: Ref<T[]>
  /** the server's total of matching rows */
  total: Ref<number>
  /** the last page that arrived (0 before the first) */
  page: Ref<number>
  loading: Ref<boolean>
  /** the last request failed; the next `loadMore` asks for the same page again */
  failed: Ref<boolean>
  /** what the latest load threw; undefined while a load is under way and after one that arrived */
  error: Ref<unknown>
  /** every row the server reported has arrived */
  finished: Ref<boolean>
  /**
   * starts again from page 1; replies of earlier loads are dropped. With `keepRows` the rows on
   * show stay until page 1 has arrived (and stay as they were when it fails).
   */
  reload(options?: { keepRows?: boolean }): Promise<void>
  /** the next page, unless one is under way or all rows are there */
  loadMore(): Promise<void>
}

/**
 * Paged list over a `page`-style operation: next page on reach-bottom while fewer rows than the
 * server's total are shown, one request at a time, a failure ends the loading state and is retried
 * by the next `loadMore`. Must be called in a page's setup when `reachBottom` is on.
 */
export function usePaging<T>(
  fetchPage: (query: PagingQuery) => Promise<PageResult<T> | null | undefined>,
  options: PagingOptions = {},
): Paging<T> {
  const size = options.size ?? 10
  const rows = shallowRef<T[]>([]) as Ref<T[]>
  const total = ref(0)
  const page = ref(0)
  const loading = ref(false)
  const failed = ref(false)
  const error = shallowRef<unknown>()
  let generation = 0

  const finished = computed(() => !failed.value && page.value > 0 && rows.value.length >= total.value)

  async function load(next: number): Promise<void> {
    const mine = generation
    loading.value = true
    error.value = undefined
    try {
      const reply = await fetchPage({ page: next, size })
      if (mine !== generation) return
      const list = Array.isArray(reply?.list) ? reply.list : []
      rows.value = next === 1 ? list : [...rows.value, ...list]
      total.value = Number(reply?.pagination?.total ?? rows.value.length) || 0
      page.value = next
      failed.value = false
      // a short page means the server has nothing more, whatever total it reported
      if (list.length < size) total.value = rows.value.length
    } catch (e) {
      if (mine !== generation) return
      failed.value = true
      error.value = e
    } finally {
      if (mine === generation) loading.value = false
    }
  }

  function loadMore(): Promise<void> {
    if (loading.value || finished.value) return Promise.resolve()
    return load(page.value + 1)
  }

  function reload(options: { keepRows?: boolean } = {}): Promise<void> {
    generation++
    loading.value = false
    failed.value = false
    if (!options.keepRows) {
      rows.value = []
      total.value = 0
      page.value = 0
    }
    return load(1)
  }

  if (options.reachBottom !== false) onReachBottom(() => void loadMore())

  return { rows, total, page, loading, failed, error, finished, reload, loadMore }
}
