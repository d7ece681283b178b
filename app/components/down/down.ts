import { ref, shallowRef } from 'vue'
import { showToast } from '@/platform/ui'
import type { ResourceFile, ResourceTab } from './types'

/** What the share hands to WeChat for a file. */
export const shareTextOf = (file: Pick<ResourceFile, 'file'>): string => '资源下载地址：' + file.file

/** Rows of a list reply, or none. */
export const rowsOf = <T>(reply: { list?: T[] } | null | undefined): T[] =>
  Array.isArray(reply?.list) ? reply.list : []

/**
 * The tabbed file list: tabs from `loadTabs`, the first current, rows of the current tab from
 * `loadRows`. A reply for a tab no longer current is dropped; a failure keeps what is shown.
 */
export function useResourceTabs(
  loadTabs: () => Promise<ResourceTab[]>,
  loadRows: (tab: number) => Promise<ResourceFile[]>,
  /** a failed load, with the way to run it again (a tab page retries once the network is back) */
  failed?: (retry: () => unknown) => void,
) {
  const tabs = shallowRef<ResourceTab[]>([])
  const current = ref<number | null>(null)
  const rows = shallowRef<ResourceFile[]>([])
  const loading = ref(false)
  let seq = 0

  async function choose(value: number): Promise<void> {
    current.value = value
    const mine = ++seq
    loading.value = true
    try {
      const next = await loadRows(value)
      if (mine === seq) rows.value = next
    } catch {
      // the rows on show stay
      if (mine === seq) failed?.(() => current.value === value && choose(value))
    } finally {
      if (mine === seq) loading.value = false
    }
  }

  async function start(): Promise<void> {
    try {
      tabs.value = await loadTabs()
    } catch {
      // no tabs: the empty state shows
      failed?.(start)
      return
    }
    if (tabs.value.length) await choose(tabs.value[0].value)
  }

  return { tabs, current, rows, loading, choose, start }
}

/** The file search: a non-empty term replaces the results; nothing found keeps them and says so. */
export function useResourceSearch(find: (term: string) => Promise<ResourceFile[]>) {
  const term = ref('')
  const results = shallowRef<ResourceFile[]>([])
  let seq = 0

  async function search(): Promise<void> {
    const text = term.value.trim()
    if (!text) return
    const mine = ++seq
    let found: ResourceFile[]
    try {
      found = await find(text)
    } catch {
      // the results on show stay
      return
    }
    if (mine !== seq) return
    if (found.length) results.value = found
    else showToast({ title: '没有搜索到资源文件！', icon: 'none' })
  }

  return { term, results, search }
}
