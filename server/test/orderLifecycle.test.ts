/*
 * Drives one test app through its HTTP routes and sandbox wallets to see where the money and the
 * entitlements end up when payments race, come late or do not come. A test places an order with
 * create, lets the wallet pay it and post the notification, then compares the order row with the
 * wallet's row and the refund row. The tests share a database, so they make their own buyers and
 * look rows up by user, group or order number. Refunds run after the reply, so repliesDone has to
 * finish before refund state is read. Time passes by handing sweepOrders a chosen clock value.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { createTestApp, type TestApp } from './helpers.js'
import {
  bankNamed,
  bankOrder,
  newBuyer,
  NOTIFY,
  orderOf,
  PAY,
  PAY_FREE,
  payAndNotify,
  wallet,
} from './orders.js'
import { repliesDone, sweepOrders } from '../src/orders/lifecycle.js'

// money and entitlements under concurrency, expiry and group buys that end

let t: TestApp

const post = (url: string, body: unknown, token = '') => t.api('POST', url, body, token)

const ordersOf = (userId: number) =>
  t.app.db.selectFrom('order_info').selectAll().where('userId', '=', userId).orderBy('id').execute()

/**
 * Looks up by user and bank, not by order, so a second entitlement that came from another order is
 * counted too.
 */
const entitlementsOf = (userId: number, bankId: number) =>
  t.app.db
    .selectFrom('order_course')
    .selectAll()
    .where('user_id', '=', userId)
    .where('tiku_id', '=', bankId)
    .execute()

const sandboxRow = (orderNum: string) =>
  t.app.db.selectFrom('sandbox_payment').selectAll().where('orderNum', '=', orderNum).executeTakeFirst()

const refundOf = (orderNum: string) =>
  t.app.db.selectFrom('payment_refund').selectAll().where('orderNum', '=', orderNum).execute()

/**
 * One string carries both outcomes: the order number when the reply's code is 1000, else the
 * refusal message. Callers tell them apart by the VM prefix or compare the message itself.
 */
async function create(
  method: 'wxpay' | 'alipay',
  b: Parameters<typeof bankOrder>[0],
  token: string,
  extra = {},
) {
  const res = await post(PAY[method], bankOrder(b, extra), token)
  return res.body.code === 1000 ? (res.body.data.out_trade_no as string) : (res.body.message as string)
}

/** Wallet rows that kept their money: settled charges (once the refunds sent after replies are done). */
async function charges(orderNums: string[]) {
  // A wallet row whose refund is still under way reads as paid, so without this wait it would be
  // counted as a kept charge.
  await repliesDone(t.app)
  const rows = await t.app.db
    .selectFrom('sandbox_payment')
    .selectAll()
    .where('orderNum', 'in', orderNums)
    .execute()
  return rows.filter((r) => r.status === 'paid')
}

/** Every paid order of the list was either settled or refunded at the wallet and recorded as such. */
async function expectRefunded(orderNums: string[], status = 4) {
  await repliesDone(t.app)
  // An empty list passes without any check. A caller that needs refunds to have happened must
  // assert the number of orders itself, as the group race does.
  for (const no of orderNums) {
    const o = await orderOf(t, no)
    expect(o.orderStatus).toBe(status)
    expect(o.refundNo).not.toBe('')
    // Matching against an array also compares its length, so a second refund row for the same
    // order fails here.
    expect(await refundOf(no)).toMatchObject([{ refundNum: o.refundNo, state: 'refunded' }])
    expect((await sandboxRow(no))?.status).toBe('refunded')
  }
}

beforeAll(async () => {
  // the tests run the sweep themselves, at the times they choose
  t = await createTestApp({ orders: { sweepInterval: 3600 } })
})

afterAll(async () => {
  await t.close()
})

describe('one entitlement per user and product', () => {
  it('ten concurrent create-and-pay calls for one bank: one charge, one entitlement, the rest refused or refunded', async () => {
    const me = await newBuyer(t)
    const b = await bankNamed(t, '计算机网络基础')
    const runs = await Promise.all(
      Array.from({ length: 10 }, async () => {
        const no = await create('wxpay', b, me.token)
        // A refused create has no order to pay. Its message is kept as the outcome, and the empty
        // number keeps it out of the wallet checks below.
        if (!no.startsWith('VM')) return { no: '', outcome: no }
        return { no, outcome: await payAndNotify(t, no, 'wxpay') }
      }),
    )
    await wallet(t, 'wxpay').delivered()
    for (const r of runs) {
      if (!r.no) expect(r.outcome).toBe('您已拥有该题库')
    }
    const made = runs.filter((r) => r.no).map((r) => r.no)
    // How many of the ten get an order, and how many of those get paid, differs from run to run.
    // Only the totals are fixed: one charge, one entitlement, one order at status 3.
    expect(await charges(made)).toHaveLength(1)
    expect(await entitlementsOf(me.id, b.id)).toHaveLength(1)
    const orders = await ordersOf(me.id)
    expect(orders.filter((o) => o.orderStatus === 3)).toHaveLength(1)
    // the payments that went through at the wallet were given back
    const notified = runs.filter((r) => r.outcome === 'notified').map((r) => r.no)
    // If three payments went through, for example, one order stands at 3 and the other two remain
    // in this list to be checked as refunded.
    const refunded = notified.filter((no) => orders.find((o) => o.orderNo === no)!.orderStatus !== 3)
    await expectRefunded(refunded)
    // the others were closed before they could be paid
    for (const r of runs.filter((x) => x.outcome === 'refused')) {
      expect(await orderOf(t, r.no)).toMatchObject({ orderStatus: 0, closed: 1 })
    }
  })

  it('two wallets opened one after the other: the first order is closed, a payment still made on it is refunded', async () => {
    const me = await newBuyer(t)
    const b = await bankNamed(t, '财经法规与会计职业道德')
    const first = await create('wxpay', b, me.token)
    // Ordering the same bank again closes the first order, even though the second goes through the
    // other wallet.
    const second = await create('alipay', b, me.token)
    expect(await orderOf(t, first)).toMatchObject({ orderStatus: 0, closed: 1 })
    expect((await sandboxRow(first))?.status).toBe('closed')
    // The wallet's own row is closed as well, so pay yields no notification and payAndNotify
    // answers 'refused' without posting anything.
    expect(await payAndNotify(t, first, 'wxpay')).toBe('refused')
    expect(await payAndNotify(t, second, 'alipay')).toBe('notified')
    expect(await charges([first, second])).toHaveLength(1)
    expect(await entitlementsOf(me.id, b.id)).toHaveLength(1)
    const check = await post('/api/app/order/pay/getPay', { orderNum: first }, me.token)
    expect(check.body.data.data).toEqual({ trade_state: 'CLOSED', trade_state_desc: '订单已关闭' })

    // a wallet that took the money before the close: its late notification is refunded, never settled
    const other = await newBuyer(t)
    const a = await create('wxpay', b, other.token)
    // Paying without posting the notification leaves the wallet with the money while the app still
    // sees an unpaid order. The next create then closes that order.
    const note = await wallet(t, 'wxpay').pay(a)
    const c = await create('alipay', b, other.token)
    await payAndNotify(t, c, 'alipay')
    expect((await post(NOTIFY.wxpay, note!.body)).status).toBe(200)
    await expectRefunded([a])
    expect(await entitlementsOf(other.id, b.id)).toHaveLength(1)
    const after = await post('/api/app/order/order/page', { orderStatus: 4 }, other.token)
    // The exact list shows that the refunded order is under status 4 and that the settled one is
    // not.
    expect(after.body.data.list.map((o: any) => o.orderNo)).toEqual([a])
  })

  it('fifty concurrent pay1 of a free bank give one entitlement', async () => {
    const me = await newBuyer(t)
    const b = await bankNamed(t, '计算机应用基础')
    const replies = await Promise.all(
      Array.from({ length: 50 }, () => post(PAY_FREE, bankOrder(b), me.token)),
    )
    for (const r of replies) {
      // More than one reply may report success. The rule is held by the two counts below, while a
      // refusal may give only this reason.
      if (r.body.code !== 1000) expect(r.body.message).toBe('您已拥有该题库')
    }
    expect(await entitlementsOf(me.id, b.id)).toHaveLength(1)
    expect((await ordersOf(me.id)).filter((o) => o.orderStatus === 3)).toHaveLength(1)
  })

  it('a notification whose amount is no whole number of cents is refused as a mismatch', async () => {
    const me = await newBuyer(t)
    const no = await create('wxpay', await bankNamed(t, '内科护理'), me.token)
    // The amount lies halfway between two whole cents, so it must be refused as it stands and not
    // be rounded to a neighbour first.
    const forged = await wallet(t, 'wxpay').notification(no, 1990.5, '4200test')
    const res = await post(NOTIFY.wxpay, forged)
    expect(res.status).toBe(400)
    expect(res.body.message).toBe('订单金额不符')
    expect((await orderOf(t, no)).orderStatus).toBe(0)
  })
})

describe('unpaid orders end', () => {
  it('closes an unpaid order at its expiry, here and at the provider', async () => {
    const me = await newBuyer(t)
    const b = await bankNamed(t, '内科护理')
    const no = await create('alipay', b, me.token)
    const o = await orderOf(t, no)
    const expiry = t.app.settings.orders.expiry * 1000
    // createTime has no zone and no fraction, so it is read as +08:00 time. An order made at
    // 12:00:00.900 is stored as 12:00:00 and seems to live 900 ms longer than the setting, hence
    // the extra second.
    expect(Number(o.expiresAt) - Date.parse(`${o.createTime.replace(' ', 'T')}+08:00`)).toBeLessThanOrEqual(
      expiry + 1000,
    )
    // Both sides hold the same deadline, so the wallet does not go on taking payment for an order
    // that has expired here.
    expect(Number((await sandboxRow(no))?.expiresAt)).toBe(Number(o.expiresAt))
    const unpaid = () => post('/api/app/order/order/page', { orderStatus: 0 }, me.token)
    expect((await unpaid()).body.data.list).toHaveLength(1)

    // The sweep takes this value as its current time, so no real waiting is needed. It works on
    // the shared database, which is harmless here because the earlier tests have finished.
    await sweepOrders(t.app, Number(o.expiresAt) + 1)
    expect(await orderOf(t, no)).toMatchObject({ orderStatus: 0, closed: 1 })
    expect((await sandboxRow(no))?.status).toBe('closed')
    // A closed order keeps orderStatus 0, so the unpaid list has to leave it out by the closed
    // flag and not by the status.
    expect((await unpaid()).body.data.list).toHaveLength(0)
    const check = await post('/api/app/order/pay/getAliPay', { orderNum: no }, me.token)
    expect(check.body.data.data).toEqual({ trade_state: 'CLOSED', trade_state_desc: '订单已关闭' })
    expect(await payAndNotify(t, no, 'alipay')).toBe('refused')
  })
})

describe('group buys', () => {
  // The number of paid places that completes a group. It has to agree with the group size the
  // server uses, and openGroup with size - 1 leaves exactly one place.
  const size = 3

  // Members join and pay one after another, so their places are held by paid orders and not by
  // reservations that could lapse.
  async function openGroup(groupId: string, b: Parameters<typeof bankOrder>[0], paid: number) {
    const members = []
    for (let i = 0; i < paid; i++) {
      const m = await newBuyer(t)
      const no = await create('wxpay', b, m.token, { groupId })
      expect(await payAndNotify(t, no, 'wxpay')).toBe('notified')
      members.push({ ...m, no })
    }
    return members
  }

  it('twelve racers for the last place: a full group, the rest refused or refunded', async () => {
    const b = await bankNamed(t, '计算机网络基础')
    const groupId = 'RaCe000000000001'
    const members = await openGroup(groupId, b, size - 1)
    const racers = await Promise.all(Array.from({ length: 12 }, () => newBuyer(t)))

    // racing joins: the last place is reserved for one of them
    const joins = await Promise.all(racers.map((r) => create('wxpay', b, r.token, { groupId })))
    const made = joins.filter((j) => j.startsWith('VM'))
    expect(made).toHaveLength(1)
    expect(joins.filter((j) => !j.startsWith('VM'))).toEqual(Array(11).fill('该拼团已满员'))

    // with every reservation but the last lapsed, twelve paid orders race in settlement
    const orders = [made[0]]
    // Before each join, the group's unpaid reservations are moved into the past, which frees the
    // last place again. This must run in sequence. Only the order rows change, so the wallet can
    // still take payment for the lapsed orders.
    for (const r of racers.filter((_, i) => !joins[i].startsWith('VM'))) {
      await t.app.db
        .updateTable('order_info')
        .set({ expiresAt: Date.now() - 1 })
        .where('groupId', '=', groupId)
        .where('orderStatus', '=', 0)
        .execute()
      orders.push(await create('wxpay', b, r.token, { groupId }))
    }
    expect(orders.every((o) => o.startsWith('VM'))).toBe(true)
    await Promise.all(orders.map((no) => payAndNotify(t, no, 'wxpay')))

    const group = await t.app.db.selectFrom('order_info').selectAll().where('groupId', '=', groupId).execute()
    const done = group.filter((o) => o.orderStatus === 6)
    // Two members and one racer make three, which leaves 12 - 1 = 11 paid orders to refund.
    expect(done).toHaveLength(size)
    expect(done.every((o) => o.groupNum === size)).toBe(true)
    for (const o of done) expect(await entitlementsOf(o.userId, b.id)).toHaveLength(1)
    const late = orders.filter((no) => !done.some((o) => o.orderNo === no))
    expect(late).toHaveLength(11)
    await expectRefunded(late)
    // The race is for the free place only: members who had paid before it must still be in the
    // completed group.
    expect(members.every((m) => done.some((o) => o.orderNo === m.no))).toBe(true)
  })

  it('a group that ends unfilled fails: every paid order 拼团失败 and refunded, reservations closed', async () => {
    const b = await bankNamed(t, '内科护理')
    const groupId = 'FaiL000000000001'
    const members = await openGroup(groupId, b, size - 1)
    const waiting = await newBuyer(t)
    const reserved = await create('wxpay', b, waiting.token, { groupId })
    // Payment alone gives nothing in a group buy. The entitlement comes when the group fills.
    expect(await entitlementsOf(members[0].id, b.id)).toHaveLength(0)

    const ends = Number((await orderOf(t, members[0].no)).groupEndsAt)
    // The minute of slack covers the time the test has spent since the group was opened.
    expect(ends - Date.now()).toBeGreaterThan(t.app.settings.orders.groupLifetime * 1000 - 60_000)
    // The two sweeps pin the boundary: one millisecond before the end the paid order stays at 5,
    // one millisecond after it the group fails.
    await sweepOrders(t.app, ends - 1)
    expect((await orderOf(t, members[0].no)).orderStatus).toBe(5)

    await sweepOrders(t.app, ends + 1)
    await expectRefunded(
      members.map((m) => m.no),
      7,
    )
    expect(await orderOf(t, reserved)).toMatchObject({ orderStatus: 0, closed: 1 })
    expect((await sandboxRow(reserved))?.status).toBe('closed')
    for (const m of members) expect(await entitlementsOf(m.id, b.id)).toHaveLength(0)
    // the failed group takes no joins, and its members may buy the bank again
    const late = await newBuyer(t)
    expect(await create('wxpay', b, late.token, { groupId })).toBe('该拼团不存在或已结束')
    expect((await create('wxpay', b, members[0].token)).startsWith('VM')).toBe(true)
    const list = await post('/api/app/order/order/page', {}, members[0].token)
    // The member has just placed a new unpaid order, yet the list without a status filter shows
    // only the failed group order.
    expect(list.body.data.list.map((o: any) => o.orderStatus)).toEqual([7])
  })
})

describe('sandbox refunds', () => {
  it('records the refund and posts its signed outcome, which the server takes once', async () => {
    const me = await newBuyer(t)
    const b = await bankNamed(t, '计算机网络基础')
    const first = await create('wxpay', b, me.token)
    const note = await wallet(t, 'wxpay').pay(first)
    // This order closes the first and is settled, so the notification held in note can only lead
    // to a refund.
    await payAndNotify(t, await create('wxpay', b, me.token), 'wxpay')
    const posted: Record<string, unknown>[] = []
    const deliver = wallet(t, 'wxpay').deliver!
    // The wrapper records each body and still passes it on, so the server receives the outcome as
    // usual.
    wallet(t, 'wxpay').deliver = async (url, body) => {
      posted.push(body)
      await deliver(url, body)
    }
    try {
      await post(NOTIFY.wxpay, note!.body)
      await repliesDone(t.app)
      // The order matters: repliesDone sees the refund through, and only then is there an outcome
      // whose delivery can be waited for.
      await wallet(t, 'wxpay').delivered()
    } finally {
      // The wallet belongs to the shared app, so the wrapper must come off even when a step above
      // throws.
      wallet(t, 'wxpay').deliver = deliver
    }
    const o = await orderOf(t, first)
    expect(posted).toMatchObject([
      { out_trade_no: first, out_refund_no: o.refundNo, refund_status: 'SUCCESS' },
    ])
    await expectRefunded([first])
    // a forged outcome is refused
    const forged = { ...posted[0], refund_status: 'FAIL' }
    expect((await post('/api/app/order/refund/wxNotify', forged)).status).toBe(400)
  })

  it('answers the notification before the refund is asked of the provider', async () => {
    const me = await newBuyer(t)
    const b = await bankNamed(t, '计算机网络基础')
    const first = await create('wxpay', b, me.token)
    const note = await wallet(t, 'wxpay').pay(first)
    // a newer order closes the first: its payment can only be given back
    await create('alipay', b, me.token)
    // Bound because the method is called later without its object and would lose its this.
    const refund = wallet(t, 'wxpay').refund.bind(wallet(t, 'wxpay'))
    // The promise executor runs at once, so release is set before its first use. The compiler
    // cannot see that, hence the exclamation mark.
    let release!: () => void
    const gate = new Promise<void>((r) => (release = r))
    const asked = vi.fn()
    wallet(t, 'wxpay').refund = async (request) => {
      asked(request.orderNum)
      await gate
      return refund(request)
    }
    try {
      // A server that waited for the refund would hang on the gate. The timer turns that into a
      // readable mismatch against 200 instead of a test timeout.
      const res = await Promise.race([
        post(NOTIFY.wxpay, note!.body),
        new Promise<{ status: string }>((r) => setTimeout(() => r({ status: 'no reply within 3 s' }), 3000)),
      ])
      expect(res.status).toBe(200)
      // the refund is written and waits for the provider; the reply did not wait for it
      expect(await orderOf(t, first)).toMatchObject({ orderStatus: 4 })
      expect(await refundOf(first)).toMatchObject([{ state: 'pending' }])
      await vi.waitFor(() => expect(asked).toHaveBeenCalledWith(first))
      release()
      await vi.waitFor(async () => expect(await refundOf(first)).toMatchObject([{ state: 'refunded' }]))
    } finally {
      // Resolving twice does nothing. After a failed check, though, this is what lets the waiting
      // refund finish instead of hanging for the rest of the run.
      release()
      wallet(t, 'wxpay').refund = refund
    }
  })
})
