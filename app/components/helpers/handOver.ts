import { computed, ref, shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue'

/** What a page says when it lost its hand-over and its route names nothing to reload. */
export const EXPIRED_TIP = '页面已失效，请返回重新进入'
/** What a page says when the record could not be fetched (no network, a server fault). */
export const FAILED_TIP = '加载失败，请稍后再试'

/**
 * `ready`: the record is there; `gone`: the server has no such record; `expired`: nothing was handed
 * over (a reload) and the route names no record; `failed`: the fetch failed.
 */
export type HandOverState = 'loading' | 'ready' | 'gone' | 'expired' | 'failed'

export interface HandOverOptions<T> {
  /** the record the opening page handed over through the page store; empty after a reload */
  held: () => T | null | undefined
  /** fetches the record by the id in the route; null when the server has none */
  fetch: (id: string) => Promise<T | null | undefined>
  /** the id of a record, to tell whether the held one is the route's (default: its `id`) */
  idOf?: (record: T) => unknown
  /** fetch by id even when the held record is the route's, to show the server's latest (default false) */
  refresh?: boolean
}

export interface HandOver<T> {
  item: ShallowRef<T | null>
  state: Ref<HandOverState>
  /**
   * Takes the held record when it is the one `id` names (or `id` is empty), else fetches it by
   * `id`; without either the page has expired. Replies of an earlier load are dropped.
   */
  load(id?: string | number | null): Promise<T | null>
  /** the empty state's words: `goneText` when the server has no such record, '' while loading or ready */
  tip(goneText: string): string
  /** `state` is a final one other than `ready` */
  lost: ComputedRef<boolean>
}

const given = (id: unknown): id is string | number => id !== undefined && id !== null && String(id) !== ''

/**
 * The record a page shows, from the page store's hand-over or, after a reload, fetched again by the
 * id in the page's route; a page whose route names nothing says it has expired, never that the
 * record was removed.
 */
export function useHandOver<T>(options: HandOverOptions<T>): HandOver<T> {
  const idOf = options.idOf ?? ((r: T) => (r as { id?: unknown } | null)?.id)
  const item = shallowRef<T | null>(null) as ShallowRef<T | null>
  const state = ref<HandOverState>('loading')
  let generation = 0

  async function load(id?: string | number | null): Promise<T | null> {
    const mine = ++generation
    const held = options.held() ?? null
    const heldId = held ? idOf(held) : undefined
    const matches = held !== null && (!given(id) || String(heldId) === String(id))
    if (matches) {
      item.value = held
      state.value = 'ready'
      if (!options.refresh || !given(heldId)) return held
    }
    const wanted = given(id) ? id : matches ? heldId : undefined
    if (!given(wanted)) {
      item.value = null
      state.value = 'expired'
      return null
    }
    if (!matches) {
      item.value = null
      state.value = 'loading'
    }
    try {
      const fresh = (await options.fetch(String(wanted))) ?? null
      if (mine !== generation) return item.value
      if (fresh) {
        item.value = fresh
        state.value = 'ready'
      } else if (!matches) state.value = 'gone'
    } catch {
      // a held record stays on show; without one the page says the load failed
      if (mine === generation && !matches) state.value = 'failed'
    }
    return item.value
  }

  function tip(goneText: string): string {
    switch (state.value) {
      case 'gone':
        return goneText
      case 'expired':
        return EXPIRED_TIP
      case 'failed':
        return FAILED_TIP
      default:
        return ''
    }
  }

  const lost = computed(() => state.value !== 'loading' && state.value !== 'ready')

  return { item, state, load, tip, lost }
}
