/*
 * Checks the share text, the tabbed file list and the file search against loaders that each test
 * makes itself. Toasts are caught in `toasts`, which the search test reads back.
 */
import { describe, expect, it, vi } from 'vitest'

const toasts: string[] = []
// Vitest hoists this call above the declarations; that works because `toasts` is read only once a
// toast is shown.
vi.mock('@/platform/ui', () => ({ showToast: (o: { title: string }) => toasts.push(o.title) }))

const { shareTextOf, useResourceSearch, useResourceTabs } = await import('./down')

const file = (id: number, tab = 1) => ({
  id,
  fileName: `文件${id}`,
  file: `https://x/${id}`,
  url: '',
  class_id: tab,
})

describe('resource files', () => {
  it('shares exactly the prefix and the address', () => {
    expect(shareTextOf({ file: 'https://h/a b.pdf' })).toBe('资源下载地址：https://h/a b.pdf')
  })

  it('shows the current tab’s rows even when an older tab answers last', async () => {
    const answers: Record<number, (rows: ReturnType<typeof file>[]) => void> = {}
    const tabs = useResourceTabs(
      async () => [
        { label: 'A', value: 1 },
        { label: 'B', value: 2 },
      ],
      (tab) => new Promise((resolve) => (answers[tab] = resolve)),
    )
    const started = tabs.start()
    // `start` awaits the tabs before it asks for rows, so the resolver of tab 1 has to appear
    // before tab 2 is chosen.
    await vi.waitFor(() => expect(answers[1]).toBeDefined())
    const second = tabs.choose(2)
    answers[2]([file(2, 2)])
    await second
    // This reply belongs to request 1 while the counter stands at 2, so it changes neither the
    // rows nor the loading flag.
    answers[1]([file(1)])
    await started
    expect(tabs.current.value).toBe(2)
    expect(tabs.rows.value.map((r) => r.id)).toEqual([2])
    expect(tabs.loading.value).toBe(false)
  })

  it('no tabs: no rows asked for', async () => {
    const rows = vi.fn()
    const tabs = useResourceTabs(async () => [], rows)
    await tabs.start()
    expect(rows).not.toHaveBeenCalled()
  })

  it('a search that finds nothing keeps the results and says so; an empty term asks nothing', async () => {
    const find = vi.fn(async (term: string) => (term === '真题' ? [file(1)] : []))
    const s = useResourceSearch(find)
    s.term.value = '真题'
    await s.search()
    s.term.value = '没有'
    await s.search()
    expect(s.results.value.map((r) => r.id)).toEqual([1])
    expect(toasts).toEqual(['没有搜索到资源文件！'])
    s.term.value = '  '
    await s.search()
    // The blank term is trimmed to nothing and returns before `find`, leaving the two earlier
    // calls.
    expect(find).toHaveBeenCalledTimes(2)
  })
})
