/*
 * Covers three helpers: the time text of a comment, the paged list and the text check before
 * posting. Times are measured against a fixed `now`, and the pages come from fake fetchers whose
 * replies the tests order or fail at will. The reach-bottom hook is replaced by an empty mock, so
 * pages load only through explicit `reload` and `loadMore` calls.
 */
import { describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'

vi.mock('@/platform/pages', () => ({ onReachBottom: vi.fn() }))
const getAccessToken = vi.fn()
// The factory reads `getAccessToken` as soon as the service module is loaded, so the helpers are
// imported dynamically below, after that constant has its value.
vi.mock('@/vorn/service', () => ({ service: { user: { info: { getAccessToken } } } }))

const { relativeTime } = await import('./relativeTime')
const { usePaging } = await import('./usePaging')
const { contentCheck } = await import('./contentCheck')

describe('relativeTime', () => {
  const now = new Date('2026/12/20 12:00:00').getTime()
  // Formats a moment `ms` before `now` in local time, which is also how `relativeTime` parses it,
  // so the machine's time zone does not matter.
  const ago = (ms: number) => {
    const d = new Date(now - ms)
    const p = (n: number) => String(n).padStart(2, '0')
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
  }
  // The fourth row is 71 hours, which floors to 2 days; at exactly 72 hours the text switches to
  // the date. A negative age lies in the future and reads as just now.
  it.each([
    [59_000, '刚刚'],
    [61_000, '1 分钟前'],
    [2 * 3600_000 + 5_000, '2 小时前'],
    [(2 * 24 + 23) * 3600_000, '2 天前'],
    [3 * 24 * 3600_000, '2026-12-17'],
    [-60_000, '刚刚'],
  ])('%d ms ago gives %s', (ms, text) => {
    expect(relativeTime(ago(ms), now)).toBe(text)
  })
  // Both inputs parse to NaN, which is caught before any arithmetic.
  it('gives "刚刚" for a text that is no date', () => {
    expect(relativeTime('yesterday-ish', now)).toBe('刚刚')
    expect(relativeTime(undefined, now)).toBe('刚刚')
  })
})

/**
 * A promise settled from outside, so a test can hold a reply back while it makes further calls.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

describe('usePaging', () => {
  const page = (n: number, total: number) => ({
    list: Array.from({ length: n }, (_, i) => ({ i })),
    pagination: { page: 1, size: 10, total },
  })

  // The rows add up as 10 + 10 + 5 = 25, which meets the total, so the fourth call returns without
  // a fetch.
  it('loads 10, 10, 5 rows of 25 and then asks for nothing more', async () => {
    const fetch = vi.fn(async ({ page: p }: { page: number }) => page(p < 3 ? 10 : 5, 25))
    const list = usePaging(fetch, { size: 10 })
    await list.reload()
    await list.loadMore()
    await list.loadMore()
    expect(list.rows.value).toHaveLength(25)
    expect(list.finished.value).toBe(true)
    await list.loadMore()
    expect(fetch).toHaveBeenCalledTimes(3)
    expect(fetch.mock.calls.map((c) => c[0])).toEqual([
      { page: 1, size: 10 },
      { page: 2, size: 10 },
      { page: 3, size: 10 },
    ])
  })

  // `load` sets the loading flag before its first await, so both `loadMore` calls already see it.
  it('sends one request while one is under way', async () => {
    const d = deferred<ReturnType<typeof page>>()
    const fetch = vi.fn(() => d.promise)
    const list = usePaging(fetch)
    const first = list.reload()
    void list.loadMore()
    void list.loadMore()
    expect(fetch).toHaveBeenCalledTimes(1)
    d.resolve(page(10, 30))
    await first
    expect(list.loading.value).toBe(false)
  })

  it('ends the loading state on a failure and asks for the same page again', async () => {
    const fetch = vi
      .fn()
      .mockResolvedValueOnce(page(10, 30))
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce(page(10, 30))
    const list = usePaging(fetch)
    await list.reload()
    await list.loadMore()
    expect(list.loading.value).toBe(false)
    expect(list.failed.value).toBe(true)
    expect(list.rows.value).toHaveLength(10)
    // The failure left `page` at 1, so the retry asks for 1 + 1 = 2 again and appends its ten
    // rows.
    await list.loadMore()
    expect(fetch.mock.calls[2][0]).toEqual({ page: 2, size: 10 })
    expect(list.rows.value).toHaveLength(20)
  })

  it('drops the reply of a load that a reload overtook', async () => {
    const slow = deferred<ReturnType<typeof page>>()
    const fetch = vi.fn().mockReturnValueOnce(slow.promise).mockResolvedValueOnce(page(2, 2))
    const list = usePaging(fetch)
    void list.reload()
    await list.reload()
    slow.resolve(page(10, 40))
    // These two waits give the overtaken reply time to run through before the rows are checked.
    await nextTick()
    await Promise.resolve()
    expect(list.rows.value).toHaveLength(2)
    expect(list.total.value).toBe(2)
  })

  it('keeps the rows on show through a reload that fails, when asked to', async () => {
    const fetch = vi.fn().mockResolvedValueOnce(page(10, 12)).mockRejectedValueOnce(new Error('offline'))
    const list = usePaging(fetch)
    await list.reload()
    await list.reload({ keepRows: true })
    expect(list.rows.value).toHaveLength(10)
    // Ten rows are a full page, so the reported total of 12 was kept, and the failed reload leaves
    // it alone.
    expect(list.total.value).toBe(12)
    expect(list.loading.value).toBe(false)
  })

  it('is finished at once for an empty list', async () => {
    const fetch = vi.fn(async () => page(0, 0))
    const list = usePaging(fetch)
    await list.reload()
    await list.loadMore()
    // Page 1 has arrived and 0 rows meet a total of 0, which is enough to count as finished.
    expect(list.finished.value).toBe(true)
    expect(fetch).toHaveBeenCalledTimes(1)
  })
})

describe('contentCheck', () => {
  // Only code 200, as number or text, together with a true flag refuses the text; a different code
  // or an empty reply lets it pass.
  it.each([
    [{ code: 200, is_prohibited: true }, false],
    [{ code: '200', is_prohibited: true }, false],
    [{ code: 200, is_prohibited: false }, true],
    [{ code: 500, is_prohibited: true }, true],
    [null, true],
  ])('reply %j passes: %s', async (reply, passes) => {
    getAccessToken.mockResolvedValueOnce(reply)
    await expect(contentCheck('你好')).resolves.toBe(passes)
  })
  it('sends the text with the stored openid', async () => {
    localStorage.setItem('userInfo', JSON.stringify({ id: 1, openid: 'wx-open-1' }))
    getAccessToken.mockResolvedValueOnce({})
    await contentCheck('好课')
    expect(getAccessToken).toHaveBeenLastCalledWith({ text: '好课', openid: 'wx-open-1', app: 'app' })
  })
})
