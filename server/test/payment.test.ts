/*
 * Takes orders through the HTTP routes from creation to entitlement and checks the database rows
 * behind each reply. The tests share one app and its database, so they take new buyers for their
 * orders and give each group buy an id of its own. The usual path is to create an order by a pay
 * route, let the sandbox wallet pay or sign a notification, post that, and then read the order and
 * its entitlements. Refusals are checked by their message or status, often together with proof
 * that nothing was written.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from './helpers.js'
import {
  bankNamed,
  bankOrder,
  entitlementsOf,
  newBuyer,
  NOTIFY,
  orderOf,
  payAndNotify,
  wallet,
} from './orders.js'

let t: TestApp

/**
 * Notifications and sandbox wallet calls leave the token out, since they are not made in the name
 * of a logged-in buyer.
 */
const post = (url: string, body: unknown, token = '') => t.api('POST', url, body, token)

beforeAll(async () => {
  t = await createTestApp()
})

afterAll(async () => {
  await t.close()
})

describe('order creation', () => {
  it('prices the order from the product and the token’s user, whatever the body says', async () => {
    const me = await newBuyer(t)
    const b = await bankNamed(t, '计算机网络基础')
    // Each extra field contradicts the truth, and me.id + 1000 can never equal the buyer's own id,
    // so a value copied from the body would show up in the stored row.
    const res = await post(
      '/api/app/order/pay/apppay',
      bankOrder(b, { price: 1, userId: me.id + 1000, userName: '别人', productName: '改名' }),
      me.token,
    )
    expect(res.body.data.result.status).toBe(200)
    const o = await orderOf(t, res.body.data.out_trade_no)
    expect(o).toMatchObject({
      userId: me.id,
      amount: 19.9,
      productName: '计算机网络基础',
      orderStatus: 0,
      paymentMethod: 0,
      groupId: '',
    })
    const sandbox = await t.app.db
      .selectFrom('sandbox_payment')
      .selectAll()
      .where('orderNum', '=', o.orderNo)
      .executeTakeFirstOrThrow()
    // The order row holds yuan and the payment row holds fen: 19.9 becomes 1990.
    expect(sandbox.amount).toBe(1990)
    // what the phone's WeChat Pay takes: a signed parameter object
    expect(res.body.data.result.data).toMatchObject({
      prepayid: expect.any(String),
      sign: expect.any(String),
    })
  })

  it('charges the group price for a group buy and signs Alipay’s order as text', async () => {
    const me = await newBuyer(t)
    const b = await bankNamed(t, '网店运营实务')
    const res = await post(
      '/api/app/order/pay/alipay',
      bankOrder(b, { groupId: 'AbCdEfGh12345678', groupPrice: 1, paymentMethod: 1 }),
      me.token,
    )
    const o = await orderOf(t, res.body.data.out_trade_no)
    // The body asked for a group price of 1; both stored amounts are the product's own 14.9.
    expect(o).toMatchObject({ amount: 14.9, groupPrice: 14.9, groupId: 'AbCdEfGh12345678', paymentMethod: 1 })
    expect(typeof res.body.data.result.data).toBe('string')
    // The order text is URL-encoded, so it is decoded before the search. The amount must carry two
    // decimals there, 14.90, although the row holds the number 14.9.
    expect(decodeURIComponent(res.body.data.result.data)).toContain('"total_amount":"14.90"')
  })

  // Each row gives the case name, the route, the bank, the fields that override a normal order
  // body, and the expected message. A bank of the wrong type gets the same message as an unknown
  // product.
  it.each([
    ['pay1 of a chargeable bank', '/api/app/order/pay/pay1', '计算机网络基础', {}, '该商品需要付费购买'],
    ['payment of a free bank', '/api/app/order/pay/apppay', '会计基础', {}, '该商品免费，无需支付'],
    [
      'a malformed group id',
      '/api/app/order/pay/apppay',
      '计算机网络基础',
      { groupId: 'abc' },
      '拼团编号无效',
    ],
    [
      'an unknown product',
      '/api/app/order/pay/apppay',
      '计算机网络基础',
      { productId: 99999 },
      '商品不存在或已下架',
    ],
    [
      'a bank of the other kind',
      '/api/app/order/pay/apppay',
      '计算机网络基础',
      { types: 1 },
      '商品不存在或已下架',
    ],
  ])('refuses %s', async (_name, url, bankName, extra, message) => {
    const me = await newBuyer(t)
    const res = await post(url, bankOrder(await bankNamed(t, bankName), extra), me.token)
    expect(res.body).toMatchObject({ code: 1002, message })
    // The buyer was created for this case alone, so an empty result means that the refused request
    // left no order behind.
    expect(
      await t.app.db.selectFrom('order_info').select('id').where('userId', '=', me.id).execute(),
    ).toEqual([])
  })

  it('grants a free bank at once, and only once', async () => {
    const me = await newBuyer(t)
    const b = await bankNamed(t, '会计基础')
    const res = await post(
      '/api/app/order/pay/pay1',
      { ...bankOrder(b, { price: 0 }), unionId: 'u' },
      me.token,
    )
    expect(res.body.data).toMatchObject({ result: { status: 200 } })
    // No wallet takes part for a free bank; the status query must report success straight from the
    // order.
    const check = await post(
      '/api/app/order/pay/getPay',
      { orderNum: res.body.data.out_trade_no, free: 1 },
      me.token,
    )
    expect(check.body.data.data).toEqual({ trade_state: 'SUCCESS', trade_state_desc: '已加入我的知识模块' })
    const o = await orderOf(t, res.body.data.out_trade_no)
    expect(o.orderStatus).toBe(3)
    expect(await entitlementsOf(t, o.id)).toHaveLength(1)
    // Ownership is what refuses the second request, so a repeated tap cannot add another
    // entitlement.
    const twice = await post('/api/app/order/pay/pay1', bankOrder(b, { price: 0 }), me.token)
    expect(twice.body).toMatchObject({ code: 1002, message: '您已拥有该题库' })
  })

  it('answers a status query only for the buyer’s own order', async () => {
    const me = await newBuyer(t)
    const other = await newBuyer(t)
    const res = await post(
      '/api/app/order/pay/apppay',
      bankOrder(await bankNamed(t, '计算机网络基础')),
      me.token,
    )
    const theirs = await post(
      '/api/app/order/pay/getPay',
      { orderNum: res.body.data.out_trade_no, free: 0 },
      other.token,
    )
    // Another buyer's order reads as one that does not exist, so the reply does not reveal that
    // the number is in use.
    expect(theirs.body).toMatchObject({ code: 1002, message: '订单不存在' })
    const mine = await post(
      '/api/app/order/pay/getPay',
      { orderNum: res.body.data.out_trade_no, free: 0 },
      me.token,
    )
    expect(mine.body.data.data.trade_state).toBe('NOTPAY')
  })
})

describe('payment notifications', () => {
  it('refuses a notification with a bad signature or a changed amount', async () => {
    const me = await newBuyer(t)
    const res = await post(
      '/api/app/order/pay/apppay',
      bankOrder(await bankNamed(t, '计算机网络基础')),
      me.token,
    )
    const orderNo = res.body.data.out_trade_no
    // Signed for the right amount of 1990, so every variant below differs from an acceptable
    // notification in one field only.
    const genuine = await wallet(t).notification(orderNo, 1990, 'T1')
    // The first character of the signature is swapped for one that must differ: a leading x
    // becomes y, and anything else becomes x. A fixed replacement would now and then leave the
    // signature unchanged.
    const forged = [
      { ...genuine, sign: (String(genuine.sign)[0] === 'x' ? 'y' : 'x') + String(genuine.sign).slice(1) },
      { ...genuine, amount: 1 },
      { ...genuine, sign: undefined },
    ]
    for (const body of forged) {
      const reply = await post('/api/app/order/pay/wxNotify', body)
      expect(reply.status).toBe(400)
    }
    // signed right but for another amount than the order's
    const wrongAmount = await post(
      '/api/app/order/pay/wxNotify',
      await wallet(t).notification(orderNo, 1, 'T1'),
    )
    expect(wrongAmount.status).toBe(400)
    // a WeChat notification is not an Alipay one
    expect((await post('/api/app/order/pay/aliNotify', genuine)).status).toBe(400)
    // Read after all the refusals, so one wrongly accepted notification among them would show here
    // as a changed status or an entitlement.
    const o = await orderOf(t, orderNo)
    expect(o.orderStatus).toBe(0)
    expect(await entitlementsOf(t, o.id)).toEqual([])
  })

  it.each(['wxpay', 'alipay'] as const)(
    'settles a %s order once when notifications and status checks race',
    async (method) => {
      const me = await newBuyer(t)
      const url = method === 'wxpay' ? '/api/app/order/pay/apppay' : '/api/app/order/pay/alipay'
      const res = await post(
        url,
        bankOrder(await bankNamed(t, '电工电子技术基础'), { paymentMethod: method === 'wxpay' ? 0 : 1 }),
        me.token,
      )
      const orderNo = res.body.data.out_trade_no
      // The same notification body is posted three times in this test: twice within the race and
      // once after it.
      const note = (await wallet(t, method).pay(orderNo))!
      const notifyUrl = NOTIFY[method]
      const checkUrl = method === 'wxpay' ? '/api/app/order/pay/getPay' : '/api/app/order/pay/getAliPay'
      // All four requests start together, so several may find the order unpaid and try to settle
      // it. Each has to succeed, and the order must still gain a single entitlement.
      const replies = await Promise.all([
        post(notifyUrl, note.body),
        post(checkUrl, { orderNum: orderNo, free: 0 }, me.token),
        post(notifyUrl, note.body),
        post(checkUrl, { orderNum: orderNo, free: 0 }, me.token),
      ])
      expect(replies.map((r) => r.status)).toEqual([200, 200, 200, 200])
      // Reply 1 is a status check. It must say SUCCESS even if the notification posted before it
      // has not settled the order yet.
      expect(replies[1].body.data.data.trade_state).toBe('SUCCESS')
      const o = await orderOf(t, orderNo)
      expect(o).toMatchObject({ orderStatus: 3, transaction_id: note.body.transaction_id })
      expect(await entitlementsOf(t, o.id)).toHaveLength(1)
      // a later notification changes nothing: one entitlement, the provider's trade number kept
      expect((await post(notifyUrl, note.body)).status).toBe(200)
      expect(await entitlementsOf(t, o.id)).toHaveLength(1)
      expect(await orderOf(t, orderNo)).toMatchObject({
        orderStatus: 3,
        transaction_id: note.body.transaction_id,
      })
    },
  )

  it('pays through the sandbox wallet routes, which notify the server themselves', async () => {
    const me = await newBuyer(t)
    const b = await bankNamed(t, '财经法规与会计职业道德')
    const res = await post('/api/app/order/pay/apppay', bankOrder(b), me.token)
    // The wallet routes take the payment parameters as JSON text, exactly as the order reply gave
    // them.
    const orderInfo = JSON.stringify(res.body.data.result.data)
    const described = await post('/sandbox/pay/describe', { provider: 'wxpay', orderInfo })
    expect(described.body).toMatchObject({
      amount: 1990,
      subject: '财经法规与会计职业道德',
      status: 'unpaid',
    })
    // Only prepayid changes, so the signature that was made for the old value no longer fits and
    // the wallet answers 400.
    const tampered = JSON.stringify({ ...res.body.data.result.data, prepayid: 'sbxwx000' })
    expect((await post('/sandbox/pay/pay', { provider: 'wxpay', orderInfo: tampered })).status).toBe(400)
    expect((await post('/sandbox/pay/pay', { provider: 'wxpay', orderInfo })).body).toEqual({ paid: true })
    // Paying the same order again is a conflict, not a second payment.
    expect((await post('/sandbox/pay/pay', { provider: 'wxpay', orderInfo })).status).toBe(409)
    const o = await orderOf(t, res.body.data.out_trade_no)
    // The order is settled by the wallet's own notification and not by the pay reply, so its
    // delivery is awaited before the status is read.
    await wallet(t).delivered()
    expect((await orderOf(t, o.orderNo)).orderStatus).toBe(3)
    const banks = await post('/api/app/questionBank/banks/list', { parent_id: b.parent_id }, me.token)
    // The bank list has to agree with the settled order: the buyer now sees the bank as paid.
    expect(banks.body.data.find((x: any) => x.id === b.id).isPay).toBe(true)
  })
})

describe('group buys', () => {
  it('starts a group, admits other buyers until it is full, then every order reads 拼团成功', async () => {
    const b = await bankNamed(t, '计算机网络基础')
    const groupId = 'GrOuP0000000001a'
    const members = [await newBuyer(t), await newBuyer(t), await newBuyer(t)]
    const orderNos: string[] = []
    // The buyers go strictly one after another, because a join is admitted only once the group has
    // a paid member; running them in parallel would break the test.
    for (const m of members) {
      const res = await post('/api/app/order/pay/apppay', bankOrder(b, { groupId }), m.token)
      expect(res.body.code, res.body.message).toBe(1000)
      orderNos.push(res.body.data.out_trade_no)
      // a group is open to joins once its first member has paid
      await payAndNotify(t, res.body.data.out_trade_no)
      if (m === members[0]) {
        // a member of an open group owns nothing yet and buys nothing else of the product
        const again = await post('/api/app/order/pay/apppay', bankOrder(b), members[0].token)
        expect(again.body.message).toBe('您已参与该商品的拼团，请等待拼团结果')
        expect(await entitlementsOf(t, (await orderOf(t, orderNos[0])).id)).toHaveLength(0)
      }
    }
    const orders = await Promise.all(orderNos.map((no) => orderOf(t, no)))
    // The first member had no entitlement while the group was open, so this shows that filling the
    // group grants the bank to all three, not just to the last payer.
    for (const o of orders) expect(await entitlementsOf(t, o.id)).toHaveLength(1)
    expect(orders.map((o) => [o.orderStatus, o.groupNum])).toEqual([
      [6, 3],
      [6, 3],
      [6, 3],
    ])
    // In order of joining: the starter keeps 1, and the two who joined have 2.
    expect(orders.map((o) => o.groupStatus)).toEqual([1, 2, 2])
    const late = await newBuyer(t)
    // Three paid members fill the group, so the fourth buyer is turned away.
    const full = await post('/api/app/order/pay/apppay', bankOrder(b, { groupId }), late.token)
    expect(full.body.message).toBe('该拼团已满员')
  })

  it('admits no join into a group nobody has paid for, nor into another product’s group', async () => {
    const starter = await newBuyer(t)
    const groupId = 'GrOuP0000000002b'
    const b = await bankNamed(t, '计算机网络基础')
    // This order is created but deliberately not paid, so the group exists only as an unpaid
    // order.
    await post('/api/app/order/pay/apppay', bankOrder(b, { groupId }), starter.token)
    const joiner = await newBuyer(t)
    expect(
      (await post('/api/app/order/pay/apppay', bankOrder(b, { groupId }), joiner.token)).body.message,
    ).toBe('该拼团不存在或已结束')

    const paidGroup = 'GrOuP0000000003c'
    // The starter may order the same bank again here, since the unpaid order above does not count
    // as taking part in a group buy.
    const res = await post('/api/app/order/pay/apppay', bankOrder(b, { groupId: paidGroup }), starter.token)
    await payAndNotify(t, res.body.data.out_trade_no)
    const other = await post(
      '/api/app/order/pay/apppay',
      bankOrder(await bankNamed(t, '内科护理'), { groupId: paidGroup }),
      joiner.token,
    )
    expect(other.body.message).toBe('该拼团不是此商品的拼团')
    // Status 5 is a paid order still waiting for its group; the refused join must not have moved
    // it.
    expect((await orderOf(t, res.body.data.out_trade_no)).orderStatus).toBe(5)
  })
})
