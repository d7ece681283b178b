/*
 * Checks the helper modules of this folder with their platform, service and session imports
 * replaced by mocks. The mocks share module-level state: lists of captured page callbacks, a spy
 * for the moderation call and the current user, which the tests set or fire by hand. Request order
 * is steered by promises that a test settles itself, so a late reply can be made to arrive after a
 * newer one. The helpers are loaded only after that state exists.
 */
import { describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'

/**
 * The mocked page events store their callbacks here, so a test shows or hides the page by calling
 * them.
 */
const pageHooks = { show: [] as (() => void)[], hide: [] as (() => void)[] }
vi.mock('@/platform/pages', () => ({
  onReachBottom: vi.fn(),
  onShow: (fn: () => void) => pageHooks.show.push(fn),
  onHide: (fn: () => void) => pageHooks.hide.push(fn),
}))
const getAccessToken = vi.fn()
vi.mock('@/vorn/service', () => ({ service: { user: { info: { getAccessToken } } } }))
/**
 * Read by the mocked `currentUser` on each call, so assigning it changes the user without a new
 * import.
 */
let user: { id: number; openid?: string } | undefined
vi.mock('@/components/account/session', () => ({ currentUser: () => user }))

/**
 * Imported dynamically because `vi.mock` is hoisted: static imports would run the service factory
 * before `getAccessToken` is initialised, and it would throw.
 */
const { relativeTime } = await import('./relativeTime')
const { usePaging } = await import('./usePaging')
const { contentCheck } = await import('./contentCheck')
const { useHandOver, EXPIRED_TIP, FAILED_TIP } = await import('./handOver')
const { useReloadOnReconnect } = await import('./reconnect')

describe('relativeTime', () => {
  // Slashes make this local time, and `ago` writes local fields that `relativeTime` also parses as
  // local, so the expected texts do not depend on the time zone.
  const now = new Date('2026/12/20 12:00:00').getTime()
  const ago = (ms: number) => {
    const d = new Date(now - ms)
    const p = (n: number) => String(n).padStart(2, '0')
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
  }
  // The rows sit near the limits: 71 hours floor to 2 days and keep the relative text, while 72
  // hours reach 3 days and give the date. The negative row is a time in the future.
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
  it('gives "刚刚" for a text that is no date', () => {
    expect(relativeTime('yesterday-ish', now)).toBe('刚刚')
    expect(relativeTime(undefined, now)).toBe('刚刚')
  })
})

/**
 * A promise settled from outside. The executor runs synchronously, so both functions are assigned
 * before the return, which is what the `!` marks assert.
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

  it('loads 10, 10, 5 rows of 25 and then asks for nothing more', async () => {
    // The third page has 5 rows, bringing 10 + 10 + 5 up to the total of 25, so the fourth call
    // returns before fetching.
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

  it('sends one request while one is under way', async () => {
    const d = deferred<ReturnType<typeof page>>()
    const fetch = vi.fn(() => d.promise)
    const list = usePaging(fetch)
    const first = list.reload()
    // `load` sets `loading` before it calls the fetch, so these two calls return at once although
    // the first reply is still open.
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
    // The failure left `page` at 1, so this call asks for page 2 again instead of skipping to 3.
    await list.loadMore()
    expect(fetch.mock.calls[2][0]).toEqual({ page: 2, size: 10 })
    expect(list.rows.value).toHaveLength(20)
  })

  it('keeps what the failed load threw until the next load starts', async () => {
    const offline = new Error('offline')
    const retry = deferred<ReturnType<typeof page>>()
    const fetch = vi.fn().mockRejectedValueOnce(offline).mockReturnValueOnce(retry.promise)
    const list = usePaging(fetch)
    await list.reload()
    expect(list.error.value).toBe(offline)
    const again = list.loadMore()
    // Checked before the retry is settled: the error is cleared as the load starts, not when its
    // reply arrives.
    expect(list.error.value).toBeUndefined()
    retry.resolve(page(3, 3))
    await again
    expect([list.failed.value, list.error.value]).toEqual([false, undefined])
  })

  it('drops the reply of a load that a reload overtook', async () => {
    const slow = deferred<ReturnType<typeof page>>()
    const fetch = vi.fn().mockReturnValueOnce(slow.promise).mockResolvedValueOnce(page(2, 2))
    const list = usePaging(fetch)
    void list.reload()
    await list.reload()
    slow.resolve(page(10, 40))
    // Nothing awaits the first reload, so these ticks let its late reply be handled before the
    // rows are checked; otherwise the test could pass without exercising the drop.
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
    // The total stays at 12 along with the rows, since `keepRows` skips the reset and the failed
    // load writes neither.
    expect(list.total.value).toBe(12)
    expect(list.loading.value).toBe(false)
  })

  it('is finished at once for an empty list', async () => {
    const fetch = vi.fn(async () => page(0, 0))
    const list = usePaging(fetch)
    await list.reload()
    await list.loadMore()
    // Zero rows meet a total of zero, but only once page 1 has arrived; before that `finished` is
    // false.
    expect(list.finished.value).toBe(true)
    expect(fetch).toHaveBeenCalledTimes(1)
  })
})

describe('contentCheck', () => {
  // Only code 200, as number or text, together with `is_prohibited: true` refuses. A 500 reply or
  // null lets the text pass.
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
  it.each([
    ["the user's openid", { id: 1, openid: 'wx-open-1' }, 'wx-open-1'],
    ['no openid when logged out', undefined, ''],
  ])('sends the text with %s', async (_, current, openid) => {
    user = current
    getAccessToken.mockResolvedValueOnce({})
    await contentCheck('好课')
    expect(getAccessToken).toHaveBeenLastCalledWith({ text: '好课', openid, app: 'app' })
  })
})

describe('useHandOver', () => {
  type Rec = { id: number; title: string }
  // Both records have id 3 and differ only in title, so the title shown tells which source was
  // used.
  const handed: Rec = { id: 3, title: '交接' }
  const server: Rec = { id: 3, title: '服务器' }

  // Route ids are text while record ids are numbers: 3 matches '3' without a fetch, whereas 9 does
  // not and is replaced by the server's record.
  it.each([
    // held, route id, server reply, state, shown title, fetched
    ['the hand-over of the route', handed, '3', server, 'ready', '交接', false],
    ['the hand-over, no id in the route', handed, undefined, server, 'ready', '交接', false],
    ['a reload: fetched by the route id', null, '3', server, 'ready', '服务器', true],
    ['a stale hand-over of another record', { id: 9, title: '旧' }, '3', server, 'ready', '服务器', true],
    ['a reload of a route without id', null, undefined, server, 'expired', undefined, false],
    ['a record the server no longer has', null, '3', null, 'gone', undefined, true],
    ['a failed fetch', null, '3', new Error('网络未连接'), 'failed', undefined, true],
  ] as const)('%s', async (_, held, id, reply, state, title, fetched) => {
    const fetch = vi.fn(async () => {
      // An Error in the reply column stands for a failed call, unlike null, which means that the
      // server has no record.
      if (reply instanceof Error) throw reply
      return reply
    })
    const h = useHandOver<Rec>({ held: () => held, fetch })
    await h.load(id)
    expect(h.state.value).toBe(state)
    expect(h.item.value?.title).toBe(title)
    expect(fetch).toHaveBeenCalledTimes(fetched ? 1 : 0)
    expect(h.tip('已下架')).toBe(
      { ready: '', expired: EXPIRED_TIP, gone: '已下架', failed: FAILED_TIP }[state as string],
    )
  })

  it('with refresh shows the hand-over first and keeps it when the fetch fails', async () => {
    const d = deferred<Rec | null>()
    const h = useHandOver<Rec>({ held: () => handed, fetch: () => d.promise, refresh: true })
    const done = h.load('3')
    // `load` shows the held record before it first awaits, so it is there while the fetch is still
    // open.
    expect(h.item.value).toBe(handed)
    d.reject(new Error('网络未连接'))
    await done
    expect([h.state.value, h.item.value]).toEqual(['ready', handed])
  })

  it('drops the reply of an earlier load', async () => {
    const first = deferred<Rec | null>()
    const fetch = vi.fn().mockReturnValueOnce(first.promise).mockResolvedValueOnce({ id: 4, title: '新' })
    const h = useHandOver<Rec>({ held: () => null, fetch })
    const a = h.load('3')
    await h.load('4')
    first.resolve(server)
    // Waits until the overtaken load has handled its reply; it belongs to an older generation and
    // must leave record 4 in place.
    await a
    expect(h.item.value?.title).toBe('新')
  })
})

describe('useReloadOnReconnect', () => {
  it('runs each failed load once when the network is back while the page is shown, else on its next show', () => {
    // Empties both lists, so that only the callbacks registered by this test are fired below.
    pageHooks.show.length = pageHooks.hide.length = 0
    const net = new EventTarget()
    let up = false
    const r = useReloadOnReconnect({ target: net as unknown as Window, online: () => up })
    const shelf = vi.fn()
    const banners = vi.fn()
    r.failed(shelf)
    r.failed(banners)
    // The same function a second time: pending loads form a set, so `shelf` still runs once.
    r.failed(shelf)
    up = true
    net.dispatchEvent(new Event('online'))
    // The first event emptied the set, so this one finds nothing to run.
    net.dispatchEvent(new Event('online'))
    expect([shelf.mock.calls.length, banners.mock.calls.length]).toEqual([1, 1])

    // hidden (another page on top): nothing until the page shows again
    r.failed(shelf)
    pageHooks.hide.forEach((fn) => fn())
    net.dispatchEvent(new Event('online'))
    expect(shelf).toHaveBeenCalledTimes(1)
    // Showing the page runs the load that was held back, because `up` is still true and `shelf` is
    // still pending.
    pageHooks.show.forEach((fn) => fn())
    expect(shelf).toHaveBeenCalledTimes(2)
  })
})
