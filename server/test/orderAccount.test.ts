/*
 * Checks what becomes of orders when the account that made them is cancelled: personal fields are
 * blanked, open orders are closed here and at the payment provider, and money that still arrives
 * is refunded without granting a course. One app serves all the tests, so each test makes its own
 * buyers. Payments go through a sandbox wallet, whose notifications a test can deliver itself to
 * fix the order of payment, cancellation and notice. Results are read straight from the tables.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from './helpers.js'
import { bankNamed, HOME, newBuyer, NOTIFY, orderOf, payAndNotify, shopItem, wallet } from './orders.js'
import { repliesDone, sweepOrders } from '../src/orders/lifecycle.js'
import { PERSONAL_FIELDS } from '../src/orders/records.js'

// orders and the cancellation of the account that made them

let t: TestApp

/**
 * Reads the app when called, not when defined, so it can stand above the beforeAll that creates
 * the app.
 */
const post = (url: string, body: unknown, token = '') => t.api('POST', url, body, token)

const ordersOf = (userId: number) =>
  t.app.db.selectFrom('order_info').selectAll().where('userId', '=', userId).execute()
const entitlementsOf = (userId: number) =>
  t.app.db.selectFrom('order_course').selectAll().where('user_id', '=', userId).execute()
const refundOf = (orderNum: string) =>
  t.app.db.selectFrom('payment_refund').selectAll().where('orderNum', '=', orderNum).execute()
/**
 * An empty list is answered without a query, because an empty "in ()" is not valid SQL on every
 * database.
 */
const sandboxRows = (orderNums: string[]) =>
  orderNums.length
    ? t.app.db.selectFrom('sandbox_payment').selectAll().where('orderNum', 'in', orderNums).execute()
    : Promise.resolve([])

const logoff = (token: string) => post('/api/app/user/info/logoff', {}, token)

beforeAll(async () => {
  // The long interval keeps the periodic sweep out of the way, so that a sweep happens where a
  // test calls sweepOrders.
  t = await createTestApp({ orders: { sweepInterval: 3600 } })
})

afterAll(async () => {
  await t.close()
})

describe('cancelling an account with orders', () => {
  it('orders racing the cancellation keep no personal field and none stays payable', async () => {
    const shop = await shopItem(t, '考试专用文具套装', { price: 12.5, stock: 1000 })
    // How the requests interleave differs from run to run, so the race is repeated three times,
    // each with a new buyer.
    for (let trial = 0; trial < 3; trial++) {
      const me = await newBuyer(t, { address: true, nickName: '周同学' })
      const orders = [
        ...Array.from({ length: 12 }, (_, i) =>
          post(
            '/api/app/order/pay/apppay',
            { productId: shop, type: 3, quantity: 1 + (i % 3), remark: '请尽快发货', ...HOME },
            me.token,
          ),
        ),
        ...Array.from({ length: 12 }, (_, i) =>
          post(
            i % 2 ? '/api/app/order/pay/apppay' : '/api/app/order/pay/alipay',
            { productId: 1 + (i % 4), type: 2, quantity: 2, remark: '周末送达', ...HOME },
            me.token,
          ),
        ),
      ]
      // The cancellation is last in the list but starts together with the 24 orders, so some may
      // be created before it and others refused or created during it.
      const replies = await Promise.all([...orders, logoff(me.token)])
      expect(replies.at(-1)!.body.code).toBe(1000)
      // Work still going on after the replies must settle before the rows are read, or a late
      // write could be missed.
      await repliesDone(t.app)
      await wallet(t).delivered()
      const rows = await ordersOf(me.id)
      // The field names come from the source's own list, so a field added there is checked here as
      // well. One non-empty field is enough to report the order.
      const personal = rows.filter((o) =>
        Object.keys(PERSONAL_FIELDS).some((f) => (o as Record<string, unknown>)[f] !== ''),
      )
      expect(
        personal.map((o) => o.orderNo),
        `orders with personal fields, trial ${trial}`,
      ).toEqual([])
      const payable = rows.filter((o) => o.orderStatus === 0 && !o.closed)
      expect(
        payable.map((o) => o.orderNo),
        `payable orders, trial ${trial}`,
      ).toEqual([])
      // This looks at the provider's side. An order closed only in the app's own table could still
      // be paid there.
      const open = (await sandboxRows(rows.map((o) => o.orderNo))).filter((r) => r.status === 'unpaid')
      expect(
        open.map((r) => r.orderNum),
        `open at the provider, trial ${trial}`,
      ).toEqual([])
      // every order the app was told of can no longer be paid in the wallet
      for (const r of replies.slice(0, -1)) {
        // Replies without success carry no order number and are skipped. A null from the wallet
        // means that it took no payment.
        if (r.body.code === 1000) expect(await wallet(t).pay(r.body.data.out_trade_no)).toBeNull()
      }
    }
  })

  it('refunds an order created before the cancellation and paid after it, and grants nothing', async () => {
    const b = await bankNamed(t, '计算机网络基础')
    const me = await newBuyer(t, { nickName: '周同学' })
    const created = await post(
      '/api/app/order/pay/apppay',
      { productId: b.id, type: 0, types: 0, paymentMethod: 0 },
      me.token,
    )
    const orderNo = created.body.data.out_trade_no as string
    // the wallet took the money before the cancellation closed the order
    const note = await wallet(t).pay(orderNo)
    expect((await logoff(me.token)).body.code).toBe(1000)
    // The notice reaches the server only after the account is gone. It must still be accepted with
    // 200, and the order then ends as refunded instead of fulfilled.
    expect((await post(NOTIFY.wxpay, note!.body)).status).toBe(200)
    await repliesDone(t.app)
    await wallet(t).delivered()
    await sweepOrders(t.app)
    expect(await orderOf(t, orderNo)).toMatchObject({ orderStatus: 4, user_name: '' })
    expect(await refundOf(orderNo)).toMatchObject([{ state: 'refunded' }])
    expect(await entitlementsOf(me.id)).toEqual([])

    // the same with the order still open when the account is cancelled: closed there and at the provider
    const other = await newBuyer(t, { nickName: '周同学' })
    const open = await post(
      '/api/app/order/pay/alipay',
      { productId: b.id, type: 0, types: 0, paymentMethod: 1 },
      other.token,
    )
    const openNo = open.body.data.out_trade_no as string
    expect((await logoff(other.token)).body.code).toBe(1000)
    // Closing leaves orderStatus at 0 and sets a separate flag, so status 0 alone does not mean
    // that an order can be paid.
    expect(await orderOf(t, openNo)).toMatchObject({ orderStatus: 0, closed: 1 })
    const alipay = wallet(t, 'alipay')
    expect(await alipay.pay(openNo)).toBeNull()
    expect(await entitlementsOf(other.id)).toEqual([])
  })

  it('closes at the provider after the cancellation, and the sweep tries again where that failed', async () => {
    const b = await bankNamed(t, '计算机网络基础')
    const me = await newBuyer(t, { nickName: '周同学' })
    const res = await post(
      '/api/app/order/pay/alipay',
      { productId: b.id, type: 0, paymentMethod: 1 },
      me.token,
    )
    const orderNo = res.body.data.out_trade_no as string
    const alipay = wallet(t, 'alipay')
    // The original method is kept bound to its wallet and put back in finally, because later steps
    // and tests use the same wallet.
    const close = alipay.closeOrder.bind(alipay)
    alipay.closeOrder = async () => {
      throw new Error('alipay: close timed out')
    }
    try {
      // Cancelling the account succeeds even though the provider call throws; the closing at the
      // provider is left for later.
      expect((await logoff(me.token)).body.code).toBe(1000)
    } finally {
      alipay.closeOrder = close
    }
    // The order is already closed locally while closing stays 1 to mark the unfinished provider
    // call. The sweep picks it up, closes it there and sets the mark back to 0.
    expect(await orderOf(t, orderNo)).toMatchObject({ orderStatus: 0, closed: 1, closing: 1 })
    const atProvider = async () => (await sandboxRows([orderNo]))[0].status
    expect(await atProvider()).toBe('unpaid')
    await sweepOrders(t.app)
    expect(await atProvider()).toBe('closed')
    expect(await orderOf(t, orderNo)).toMatchObject({ closing: 0 })
  })

  it('a group that fills after a member cancelled grants that member nothing and refunds them', async () => {
    const b = await bankNamed(t, '计算机网络基础')
    // The three orders name the same group id, which is what makes them one group.
    const groupId = 'CanceL0000000001'
    const members = [
      await newBuyer(t, { nickName: '周同学' }),
      await newBuyer(t, { nickName: '周同学' }),
      await newBuyer(t, { nickName: '周同学' }),
    ]
    const nos: string[] = []
    // The order of steps matters here, so the members go one by one. The second has already paid
    // when its account is cancelled, just before the third joins and fills the group.
    for (const [i, m] of members.entries()) {
      if (i === 2) expect((await logoff(members[1].token)).body.code).toBe(1000)
      const res = await post(
        '/api/app/order/pay/apppay',
        { productId: b.id, type: 0, types: 0, paymentMethod: 0, groupId },
        m.token,
      )
      expect(res.body.code, res.body.message).toBe(1000)
      const no = res.body.data.out_trade_no as string
      nos.push(no)
      expect(await payAndNotify(t, no)).toBe('notified')
    }
    // The two remaining members reach status 6 and get one entitlement each. The cancelled
    // member's payment still counted towards the three, but it ends in status 4 with a refund and
    // no entitlement.
    expect((await orderOf(t, nos[0])).orderStatus).toBe(6)
    expect((await orderOf(t, nos[2])).orderStatus).toBe(6)
    expect(await entitlementsOf(members[0].id)).toHaveLength(1)
    expect(await entitlementsOf(members[2].id)).toHaveLength(1)
    expect(await orderOf(t, nos[1])).toMatchObject({ orderStatus: 4 })
    expect(await refundOf(nos[1])).toMatchObject([{ state: 'refunded' }])
    expect(await entitlementsOf(members[1].id)).toEqual([])
  })
})
