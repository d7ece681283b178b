import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { createTestApp, loginAs, type TestApp } from './helpers.js'
import { HOME, newBuyer, orderOf, placeOrder, shopItem, shopOrder, wallet } from './orders.js'
import type { PaymentProvider } from '../src/providers/payment.js'
import { settleOrder } from '../src/orders/settle.js'
import { repliesDone } from '../src/orders/lifecycle.js'

let t: TestApp

const post = (url: string, body: unknown, token = '') => t.api('POST', url, body, token)

/**
 * Reads the row afresh on each call, so a test can compare the stock before and after a repeated
 * settlement.
 */
const stockOf = (id: number) =>
  t.app.db
    .selectFrom('shop_shop')
    .select(['stock', 'realSales'])
    .where('id', '=', id)
    .executeTakeFirstOrThrow()

beforeAll(async () => {
  t = await createTestApp()
})

afterAll(async () => {
  await t.close()
})

describe('shop order', () => {
  it('charges the server’s price times the quantity, whatever the body says', async () => {
    const me = await newBuyer(t, { address: true })
    const id = await shopItem(t, '中性笔', { price: 1.9 })
    const body = await placeOrder(t, me.token, shopOrder(id, { quantity: 3, price: 1 }))
    expect(body.code).toBe(1000)
    const o = await orderOf(t, body.data.out_trade_no)
    expect(o).toMatchObject({ userId: me.id, orderType: 3, quantity: 3, productName: '中性笔' })
    expect(Number(o.amount)).toBe(5.7)
    expect(body.data.result.data).toBeTruthy()
  })

  it.each([
    ['stock 0', 0, 1, '库存不足'],
    ['more than the stock', 3, 100, '库存不足'],
  ])('refuses %s', async (_, stock, quantity, message) => {
    const me = await newBuyer(t, { address: true })
    const id = await shopItem(t, '台灯', { stock })
    const body = await placeOrder(t, me.token, shopOrder(id, { quantity }))
    expect(body).toMatchObject({ code: 1002, message })
  })

  it('takes 1 to 100 items', async () => {
    const me = await newBuyer(t, { address: true })
    const id = await shopItem(t, '书包', { stock: 500 })
    expect((await placeOrder(t, me.token, shopOrder(id, { quantity: 100 }))).code).toBe(1000)
    for (const quantity of [0, 101, 1.5])
      expect((await placeOrder(t, me.token, shopOrder(id, { quantity }))).code).toBe(1003)
  })

  it('refuses an address that is not one of the caller’s', async () => {
    const me = await newBuyer(t, { address: true })
    const other = await loginAs(t.app, '13600009999')
    const id = await shopItem(t, '水杯')
    const elsewhere = { ...HOME, address: '别人家的地址1号' }
    await post('/api/app/address/info/add', elsewhere, other.token)
    for (const change of [elsewhere, { city: '宁波市' }, { name: '' }, { mobile: undefined }]) {
      const body = await placeOrder(t, me.token, shopOrder(id, change))
      expect(body).toMatchObject({ code: 1002, message: '请选择您的收货地址' })
    }
    const ok = await placeOrder(t, me.token, shopOrder(id))
    expect(await orderOf(t, ok.data.out_trade_no)).toMatchObject(HOME)
  })
})

describe('shop settlement', () => {
  it('lowers the stock and counts the sale once, however often the payment is reported', async () => {
    const me = await newBuyer(t, { address: true })
    const id = await shopItem(t, '错题本', { stock: 10 })
    const orderNo = (await placeOrder(t, me.token, shopOrder(id, { quantity: 4 }))).data.out_trade_no
    const note = await wallet(t).pay(orderNo)
    const replies = await Promise.all([
      post('/api/app/order/pay/wxNotify', note!.body),
      post('/api/app/order/pay/wxNotify', note!.body),
      post('/api/app/order/pay/getPay', { orderNum: orderNo, free: 2 }, me.token),
    ])
    expect(replies.map((r) => r.status)).toEqual([200, 200, 200])
    expect(replies[2].body.data.data.trade_state).toBe('SUCCESS')
    expect(await stockOf(id)).toEqual({ stock: 6, realSales: 4 })
    expect((await orderOf(t, orderNo)).orderStatus).toBe(1)
    expect(await settleOrder(t.app, orderNo)).toBe('already')
    expect(await stockOf(id)).toEqual({ stock: 6, realSales: 4 })
  })

  it('gives the last items to one of two racing buyers and refunds the other', async () => {
    const a = await newBuyer(t, { address: true })
    const b = await newBuyer(t, { address: true })
    const id = await shopItem(t, '计算器', { stock: 3 })
    // both orders are accepted while the stock covers each of them
    const orders = [
      (await placeOrder(t, a.token, shopOrder(id, { quantity: 2 }))).data.out_trade_no,
      (await placeOrder(t, b.token, shopOrder(id, { quantity: 2 }))).data.out_trade_no,
    ]
    const refund = vi.fn(async () => ({ state: 'refunded' as const, providerRefundNo: 'R1' }))
    const provider: PaymentProvider = wallet(t)
    provider.refund = refund
    try {
      const notes = await Promise.all(orders.map((o) => wallet(t).pay(o)))
      const replies = await Promise.all(notes.map((n) => post('/api/app/order/pay/wxNotify', n!.body)))
      expect(replies.map((r) => r.status)).toEqual([200, 200])
      await repliesDone(t.app)
      const statuses = (await Promise.all(orders.map((no) => orderOf(t, no))))
        .map((o) => o.orderStatus)
        .sort()
      expect(statuses).toEqual([1, 4])
      expect(await stockOf(id)).toEqual({ stock: 1, realSales: 2 })
      const lost = (await Promise.all(orders.map((no) => orderOf(t, no)))).find((o) => o.orderStatus === 4)!
      expect(refund).toHaveBeenCalledTimes(1)
      expect(refund.mock.calls[0]).toMatchObject([{ orderNum: lost.orderNo, amount: 380, total: 380 }])
      const check = await post('/api/app/order/pay/getPay', { orderNum: lost.orderNo, free: 2 }, a.token)
      const other = await post('/api/app/order/pay/getPay', { orderNum: lost.orderNo, free: 2 }, b.token)
      expect([check.body.data?.data.trade_state, other.body.data?.data.trade_state]).toContain('REFUND')
    } finally {
      delete provider.refund
    }
  })

  it('refunds a payment found by the status query when the stock is gone', async () => {
    const me = await newBuyer(t, { address: true })
    const id = await shopItem(t, '收纳册', { stock: 1 })
    const orderNo = (await placeOrder(t, me.token, shopOrder(id))).data.out_trade_no
    await t.app.db.updateTable('shop_shop').set({ stock: 0 }).where('id', '=', id).execute()
    await wallet(t).pay(orderNo)
    const check = await post('/api/app/order/pay/getPay', { orderNum: orderNo, free: 2 }, me.token)
    expect(check.body.data.data.trade_state).toBe('REFUND')
    expect((await orderOf(t, orderNo)).orderStatus).toBe(4)
    expect(await stockOf(id)).toEqual({ stock: 0, realSales: 0 })
  })
})

describe('shop reads', () => {
  it('serves the shelves, the category list, the search and the product without a token', async () => {
    const shelves = await Promise.all(
      [{ newUser: true }, { ranks: true }, { hot: true }].map((b) => post('/api/wx/shop/shop/page', b)),
    )
    for (const [i, flag] of (['newUser', 'ranks', 'hot'] as const).entries()) {
      const list = shelves[i].body.data.list
      expect(list.length).toBeGreaterThan(0)
      expect(list.every((p: Record<string, unknown>) => p[flag] === true)).toBe(true)
    }
    const first = shelves[2].body.data.list[0]
    expect(Array.isArray(first.banner)).toBe(true)
    expect(typeof first.price).toBe('number')
    const byCategory = await post('/api/wx/shop/shop/page', { page: 1, size: 20, parentId: first.parentId })
    expect(byCategory.body.data.list.every((p: { parentId: number }) => p.parentId === first.parentId)).toBe(
      true,
    )
    const info = await t.api('GET', `/api/wx/shop/shop/info?id=${first.id}`)
    expect(info.body.data).toMatchObject({ id: first.id, title: first.title })

    const hits = await post('/api/app/shop/shop/list', { keyWord: '速干' })
    expect(hits.body.data.map((p: { title: string }) => p.title)).toEqual(['速干中性笔 0.5mm 黑色 12支装'])
    // a result is the product's card: the description stays on the product page
    const [card] = hits.body.data
    expect(Object.keys(card).sort()).toEqual(['banner', 'id', 'parentId', 'price', 'title'])
    expect(Array.isArray(card.banner) && typeof card.price === 'number').toBe(true)
    expect((await post('/api/app/shop/shop/list', { keyWord: '不存在的东西' })).body.data).toEqual([])
  })

  it('orders the banners by sort only', async () => {
    const res = await post('/api/wx/shop/banner/page', { order: 'sort', sort: 'desc' })
    const sorts = res.body.data.list.map((b: { sort: number }) => b.sort)
    // The copy matters because `sort` changes an array in place; without it the list would be
    // compared with itself.
    expect(sorts).toEqual([...sorts].sort((x, y) => y - x))
    // A column other than the permitted one is refused as invalid input and not silently ignored.
    expect((await post('/api/wx/shop/banner/page', { order: 'targetId' })).body.code).toBe(1003)
  })
})

describe('college news', () => {
  it('lists the published articles of a bank, newest first, without a token', async () => {
    const banks = await post('/api/app/news/banks/list', {})
    expect(banks.body.data.length).toBeGreaterThan(0)
    const bank = banks.body.data[0].id
    // The date in 2099 would put this unpublished article at the top of the newest-first list, so
    // a missing filter could not hide behind the page size.
    await t.app.db
      .insertInto('news_articles')
      .values({
        title: '未发布',
        banks_id: bank,
        is_available: 0,
        createTime: '2099-01-01 00:00:00',
        updateTime: '',
      })
      .execute()
    const page = await post('/api/app/news/articles/page', { page: 1, size: 20, banks_id: bank })
    const list = page.body.data.list
    expect(list.length).toBeGreaterThan(0)
    expect(
      list.every(
        (a: { banks_id: number; is_available: number }) => a.banks_id === bank && a.is_available === 1,
      ),
    ).toBe(true)
    const times = list.map((a: { createTime: string }) => a.createTime)
    // The times are text running from year down to second, so sorting them as strings also sorts
    // them by date.
    expect(times).toEqual([...times].sort().reverse())
  })

  it('counts one view per update and changes nothing else; info counts nothing', async () => {
    const before = (await t.api('GET', '/api/app/news/articles/info?id=1')).body.data
    await t.api('GET', '/api/app/news/articles/info?id=1')
    // The updates run together, and neither number sent may be stored. If both only wrote the old
    // count plus one, a view would be lost and the result would rise by 1 instead of 2.
    await Promise.all([
      post('/api/app/news/articles/update', { id: 1, user_views: 999, title: '改掉', views: 0 }),
      post('/api/app/news/articles/update', { id: 1, user_views: before.user_views + 1 }),
    ])
    const after = (await t.api('GET', '/api/app/news/articles/info?id=1')).body.data
    // Comparing the whole article also shows that the title from the body was dropped and that the
    // extra info request added no view.
    expect(after).toEqual({ ...before, user_views: before.user_views + 2 })
  })
})
