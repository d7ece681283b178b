/*
 * Mounts the list page on a faked page stack, service and Vant styles, and checks its two ways of
 * working. With a wish text in the home object the page asks the service for criteria and filters
 * the plans by them; without one it lists plans page by page. The tests steer it through the
 * shared store and storage, which must be filled before mounting. Leaving the page is imitated by
 * running the collected unload handlers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { storage } from '@/platform/storage'

/**
 * Unload handlers the page registers land here, so a test can run them when it wants to leave the
 * page.
 */
const unloads: (() => void)[] = []
vi.mock('@/platform/pages', async () => {
  const { fakePages } = await import('@/vorn/router/fake-stack')
  return {
    ...fakePages,
    onUnload: (fn: () => void) => unloads.push(fn),
    onReachBottom: () => {},
  }
})
vi.mock('vant/es/loading/style', () => ({}))
vi.mock('vant/es/icon/style', () => ({}))
vi.mock('vant/es/dialog/style', () => ({}))
vi.mock('vant/es/overlay/style', () => ({}))
vi.mock('vant/es/toast/style', () => ({}))

/**
 * Mock factories run ahead of ordinary declarations, so the fakes they use have to be created in
 * `vi.hoisted`.
 */
const fake = vi.hoisted(() => ({
  request: vi.fn(),
  list: vi.fn(),
  page: vi.fn(),
}))
vi.mock('@/vorn/service', () => ({
  service: {
    request: fake.request,
    enroll: { info: { list: fake.list, page: fake.page }, zonghe: { list: fake.list, page: fake.page } },
  },
}))

const { resetStack } = await import('@/vorn/router/fake-stack')
const { store } = await import('@/vorn/pageStore')
const { default: Page } = await import('./list.vue')
const { INTENT_TRIES, INTENT_WAIT_MS } = await import('@/components/zhiyuan/intent')

/**
 * As in the grouping helpers, `name` is a school id; the shown title comes from the cached
 * `schoolList`.
 */
const plan = (name: number, extra: Record<string, unknown> = {}) => ({
  id: Math.random(),
  name,
  year: '2024',
  type: 1,
  xxtype: '公办',
  address: '山东省青岛市',
  sstj: '六人间',
  yxzy: '专业',
  jhzs: '20人',
  xuefei: '6000',
  kaoshi: '未知',
  daihao: 'A',
  ...extra,
})

/**
 * Gives a promise the test settles itself, so the page can be inspected while the request is still
 * open.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

beforeEach(() => {
  setActivePinia(createPinia())
  resetStack('/pages/zhiyuan/danzhao/list')
  // Emptied in place, because the page mock keeps pushing to this same array.
  unloads.length = 0
  fake.request.mockReset()
  fake.list.mockReset()
  fake.page.mockReset()
  storage.clearSync()
  storage.setSync('schoolList', [
    { id: 1, name: '济南职业学院' },
    { id: 2, name: '青岛酒店管理职业技术学院' },
  ])
  storage.setSync('enrollType', [{ id: 1, name: '旅游类' }])
  store.removeDuibi()
})
// Restores real timers even after a failed test, and clears the home object so its mode does not
// carry over.
afterEach(() => {
  vi.useRealTimers()
  store.setHomeObj(null)
})

describe('single-enrolment list, intention mode', () => {
  it('reads the wish through resultText and shows the plans that meet it', async () => {
    store.setHomeObj({ type: 0, date: '2024', yiXiang: '想在济南读公办' })
    const criteria = deferred<unknown>()
    fake.request.mockReturnValue(criteria.promise)
    // School 2 keeps its 青岛 address and is filtered out by the 济南 criterion. The two rows of
    // school 1 become one card planning 20 + 20 = 40.
    fake.list.mockResolvedValue([
      plan(2),
      plan(1, { address: '山东省济南市' }),
      plan(1, { address: '山东省济南市' }),
    ])
    const page = mount(Page)
    await flushPromises()
    expect(page.text()).toContain('正在查询')
    expect(fake.request).toHaveBeenCalledWith({
      url: 'app/school/info/resultText',
      method: 'POST',
      data: { text: '想在济南读公办' },
    })

    criteria.resolve({ 城市: '济南', 学校类型: '公办' })
    await flushPromises()
    expect(page.text()).not.toContain('正在查询')
    const names = page.findAll('.dz__name').map((n) => n.text())
    expect(names).toEqual(['济南职业学院'])
    expect(page.text()).toContain('2024年计划：40人')
    expect(fake.request).toHaveBeenCalledTimes(1)
  })

  it('waits for the plans a few times, then shows the empty state and stops', async () => {
    // Only the timeout functions are faked, so the page's waiting advances only when the test
    // moves the clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    store.setHomeObj({ type: 0, yiXiang: '青岛' })
    fake.request.mockResolvedValue({ 城市: '青岛' })
    fake.list.mockRejectedValue(new Error('网络请求失败'))
    const page = mount(Page)
    await flushPromises()
    expect(page.text()).toContain('正在查询')
    // Each round moves one wait and then flushes, which lets the page set its next timer before
    // the clock moves again.
    for (let i = 0; i < INTENT_TRIES; i++) {
      vi.advanceTimersByTime(INTENT_WAIT_MS)
      await flushPromises()
    }
    expect(page.text()).not.toContain('正在查询')
    expect(page.find('.empty').exists()).toBe(true)
    // No timer left means the page has given up and does not keep polling behind the empty state.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('stops waiting when the page is left', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    store.setHomeObj({ type: 0, yiXiang: '青岛' })
    fake.request.mockResolvedValue({ 城市: '青岛' })
    // Plans that never arrive keep the page waiting, so exactly one timer is pending when it is
    // left.
    fake.list.mockReturnValue(new Promise(() => {}))
    mount(Page)
    await flushPromises()
    expect(vi.getTimerCount()).toBe(1)
    for (const fn of unloads) fn()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('single-enrolment list, list mode', () => {
  it('folds a card of seven majors at six and offers "查看更多" only then', async () => {
    store.setHomeObj({ type: 0, date: '2024' })
    // School 1 has seven majors, the first with no readable number: 0 + 6 × 10 = 60 planned.
    // School 2 has six, exactly the limit, so it gets no button.
    const rows = [
      ...Array.from({ length: 7 }, (_, i) =>
        plan(1, { yxzy: `专业${i}`, jhzs: i === 0 ? '不详人' : '10人' }),
      ),
      ...Array.from({ length: 6 }, () => plan(2)),
    ]
    fake.page.mockResolvedValue({ list: rows, pagination: { total: rows.length } })
    const page = mount(Page)
    await flushPromises()
    expect(fake.page).toHaveBeenCalledWith({ year: '2024', page: 1, size: 50 })
    const cards = page.findAll('.dz__card')
    expect(cards.map((c) => c.findAll('tbody tr').length)).toEqual([6, 6])
    expect(cards.map((c) => c.find('.dz__more').exists())).toEqual([true, false])
    expect(cards[0].text()).toContain('旅游类')
    expect(cards[0].text()).toContain('未知')
    expect(cards[0].text()).toContain('年计划：60人')
    await cards[0].find('.dz__more').trigger('click')
    // The cards are looked up again after the click to read the rendered state, where the seventh
    // row now shows.
    expect(page.findAll('.dz__card')[0].findAll('tbody tr')).toHaveLength(7)
  })

  it('shows the empty state, not a spinner, for 春季高考', async () => {
    store.setHomeObj({ type: 2 })
    const page = mount(Page)
    await flushPromises()
    // This type asks for nothing at all, so the page must reach the empty state without an answer
    // to wait for.
    expect(fake.page).not.toHaveBeenCalled()
    expect(page.text()).not.toContain('正在查询')
    expect(page.find('.empty').exists()).toBe(true)
  })
})
