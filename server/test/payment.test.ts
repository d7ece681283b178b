import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestApp, loginAs, type TestApp } from './helpers.js'
import type { SandboxPayment } from '../src/providers/payment/sandbox.js'

let t: TestApp
let phoneSeq = 0

async function buyer() {
  phoneSeq++
  const login = await loginAs(t.app, `1370000${String(phoneSeq).padStart(4, '0')}`)
  return { token: login.token, id: login.userId }
}

const post = (url: string, body: unknown, token = '') => t.api('POST', url, body, token)

async function bank(name: string) {
  return t.app.db.selectFrom('qb_bank').selectAll().where('categoryName', '=', name).executeTakeFirstOrThrow()
}

const order = (orderNo: string) =>
  t.app.db.selectFrom('order_info').selectAll().where('orderNo', '=', orderNo).executeTakeFirstOrThrow()

const entitlements = (orderId: number) =>
  t.app.db.selectFrom('order_course').selectAll().where('order_id', '=', orderId).execute()

const wx = () => t.app.providers.payments.get('wxpay') as SandboxPayment
const ali = () => t.app.providers.payments.get('alipay') as SandboxPayment

/** The body of the bank purchase page. */
function request(
  b: { id: number; categoryName: string; price: number | string },
  extra: Record<string, unknown> = {},
) {
  return {
    userId: 1,
    userName: '张三',
    openid: 'o-1',
    price: Number(b.price) * 100,
    type: 0,
    majorName: '计算机应用技术',
    productId: b.id,
    productName: b.categoryName,
    types: 0,
    pingtai: 'APP',
    paymentMethod: 0,
    ...extra,
  }
}

/** Pays an order in the sandbox wallet; returns the notification the provider would post. */
async function pay(method: 'wxpay' | 'alipay', orderNo: string) {
  const provider = method === 'wxpay' ? wx() : ali()
  const note = await provider.pay(orderNo)
  if (!note) throw new Error('not payable')
  return note
}

const notifyPath = (method: 'wxpay' | 'alipay') =>
  method === 'wxpay' ? '/api/app/order/pay/wxNotify' : '/api/app/order/pay/aliNotify'

/** Pays an order in the sandbox wallet and posts its notification the way the provider does. */
async function payAndNotify(method: 'wxpay' | 'alipay', orderNo: string) {
  const note = await pay(method, orderNo)
  const res = await post(notifyPath(method), note.body)
  expect(res.status).toBe(200)
  return note
}

beforeAll(async () => {
  t = await createTestApp()
})

afterAll(async () => {
  await t.close()
})

describe('order creation', () => {
  it('prices the order from the product and the token’s user, whatever the body says', async () => {
    const me = await buyer()
    const b = await bank('计算机网络基础')
    const res = await post(
      '/api/app/order/pay/apppay',
      request(b, { price: 1, userId: me.id + 1000, userName: '别人', productName: '改名' }),
      me.token,
    )
    expect(res.body.data.result.status).toBe(200)
    const o = await order(res.body.data.out_trade_no)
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
    expect(sandbox.amount).toBe(1990)
    // what the phone's WeChat Pay takes: a signed parameter object
    expect(res.body.data.result.data).toMatchObject({
      prepayid: expect.any(String),
      sign: expect.any(String),
    })
  })

  it('charges the group price for a group buy and signs Alipay’s order as text', async () => {
    const me = await buyer()
    const b = await bank('网店运营实务')
    const res = await post(
      '/api/app/order/pay/alipay',
      request(b, { groupId: 'AbCdEfGh12345678', groupPrice: 1, paymentMethod: 1 }),
      me.token,
    )
    const o = await order(res.body.data.out_trade_no)
    expect(o).toMatchObject({ amount: 14.9, groupPrice: 14.9, groupId: 'AbCdEfGh12345678', paymentMethod: 1 })
    expect(typeof res.body.data.result.data).toBe('string')
    expect(decodeURIComponent(res.body.data.result.data)).toContain('"total_amount":"14.90"')
  })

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
    const me = await buyer()
    const res = await post(url, request(await bank(bankName), extra), me.token)
    expect(res.body).toMatchObject({ code: 1002, message })
    expect(
      await t.app.db.selectFrom('order_info').select('id').where('userId', '=', me.id).execute(),
    ).toEqual([])
  })

  it('grants a free bank at once, and only once', async () => {
    const me = await buyer()
    const b = await bank('会计基础')
    const res = await post('/api/app/order/pay/pay1', { ...request(b, { price: 0 }), unionId: 'u' }, me.token)
    expect(res.body.data).toMatchObject({ result: { status: 200 } })
    const check = await post(
      '/api/app/order/pay/getPay',
      { orderNum: res.body.data.out_trade_no, free: 1 },
      me.token,
    )
    expect(check.body.data.data).toEqual({ trade_state: 'SUCCESS', trade_state_desc: '已加入我的知识模块' })
    const o = await order(res.body.data.out_trade_no)
    expect(o.orderStatus).toBe(3)
    expect(await entitlements(o.id)).toHaveLength(1)
    const twice = await post('/api/app/order/pay/pay1', request(b, { price: 0 }), me.token)
    expect(twice.body).toMatchObject({ code: 1002, message: '您已拥有该题库' })
  })

  it('answers a status query only for the buyer’s own order', async () => {
    const me = await buyer()
    const other = await buyer()
    const res = await post('/api/app/order/pay/apppay', request(await bank('计算机网络基础')), me.token)
    const theirs = await post(
      '/api/app/order/pay/getPay',
      { orderNum: res.body.data.out_trade_no, free: 0 },
      other.token,
    )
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
    const me = await buyer()
    const res = await post('/api/app/order/pay/apppay', request(await bank('计算机网络基础')), me.token)
    const orderNo = res.body.data.out_trade_no
    const genuine = await wx().notification(orderNo, 1990, 'T1')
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
    const wrongAmount = await post('/api/app/order/pay/wxNotify', await wx().notification(orderNo, 1, 'T1'))
    expect(wrongAmount.status).toBe(400)
    // a WeChat notification is not an Alipay one
    expect((await post('/api/app/order/pay/aliNotify', genuine)).status).toBe(400)
    const o = await order(orderNo)
    expect(o.orderStatus).toBe(0)
    expect(await entitlements(o.id)).toEqual([])
  })

  it.each(['wxpay', 'alipay'] as const)(
    'settles a %s order once when notifications and status checks race',
    async (method) => {
      const me = await buyer()
      const url = method === 'wxpay' ? '/api/app/order/pay/apppay' : '/api/app/order/pay/alipay'
      const res = await post(
        url,
        request(await bank('电工电子技术基础'), { paymentMethod: method === 'wxpay' ? 0 : 1 }),
        me.token,
      )
      const orderNo = res.body.data.out_trade_no
      const note = await pay(method, orderNo)
      const notifyUrl = notifyPath(method)
      const checkUrl = method === 'wxpay' ? '/api/app/order/pay/getPay' : '/api/app/order/pay/getAliPay'
      const replies = await Promise.all([
        post(notifyUrl, note.body),
        post(checkUrl, { orderNum: orderNo, free: 0 }, me.token),
        post(notifyUrl, note.body),
        post(checkUrl, { orderNum: orderNo, free: 0 }, me.token),
      ])
      expect(replies.map((r) => r.status)).toEqual([200, 200, 200, 200])
      expect(replies[1].body.data.data.trade_state).toBe('SUCCESS')
      const o = await order(orderNo)
      expect(o).toMatchObject({ orderStatus: 3, transaction_id: note.body.transaction_id })
      expect(await entitlements(o.id)).toHaveLength(1)
      // a later notification changes nothing: one entitlement, the provider's trade number kept
      expect((await post(notifyUrl, note.body)).status).toBe(200)
      expect(await entitlements(o.id)).toHaveLength(1)
      expect(await order(orderNo)).toMatchObject({ orderStatus: 3, transaction_id: note.body.transaction_id })
    },
  )

  it('pays through the sandbox wallet routes, which notify the server themselves', async () => {
    const me = await buyer()
    const b = await bank('财经法规与会计职业道德')
    const res = await post('/api/app/order/pay/apppay', request(b), me.token)
    const orderInfo = JSON.stringify(res.body.data.result.data)
    const described = await post('/sandbox/pay/describe', { provider: 'wxpay', orderInfo })
    expect(described.body).toMatchObject({
      amount: 1990,
      subject: '财经法规与会计职业道德',
      status: 'unpaid',
    })
    const tampered = JSON.stringify({ ...res.body.data.result.data, prepayid: 'sbxwx000' })
    expect((await post('/sandbox/pay/pay', { provider: 'wxpay', orderInfo: tampered })).status).toBe(400)
    expect((await post('/sandbox/pay/pay', { provider: 'wxpay', orderInfo })).body).toEqual({ paid: true })
    expect((await post('/sandbox/pay/pay', { provider: 'wxpay', orderInfo })).status).toBe(409)
    const o = await order(res.body.data.out_trade_no)
    await wx().delivered()
    expect((await order(o.orderNo)).orderStatus).toBe(3)
    const banks = await post('/api/app/questionBank/banks/list', { parent_id: b.parent_id }, me.token)
    expect(banks.body.data.find((x: any) => x.id === b.id).isPay).toBe(true)
  })
})

describe('group buys', () => {
  it('starts a group, admits other buyers until it is full, then every order reads 拼团成功', async () => {
    const b = await bank('计算机网络基础')
    const groupId = 'GrOuP0000000001a'
    const members = [await buyer(), await buyer(), await buyer()]
    const orderNos: string[] = []
    for (const m of members) {
      const res = await post('/api/app/order/pay/apppay', request(b, { groupId }), m.token)
      expect(res.body.code, res.body.message).toBe(1000)
      orderNos.push(res.body.data.out_trade_no)
      // a group is open to joins once its first member has paid
      await payAndNotify('wxpay', res.body.data.out_trade_no)
      if (m === members[0]) {
        // a member of an open group owns nothing yet and buys nothing else of the product
        const again = await post('/api/app/order/pay/apppay', request(b), members[0].token)
        expect(again.body.message).toBe('您已参与该商品的拼团，请等待拼团结果')
        expect(await entitlements((await order(orderNos[0])).id)).toHaveLength(0)
      }
    }
    const orders = await Promise.all(orderNos.map(order))
    for (const o of orders) expect(await entitlements(o.id)).toHaveLength(1)
    expect(orders.map((o) => [o.orderStatus, o.groupNum])).toEqual([
      [6, 3],
      [6, 3],
      [6, 3],
    ])
    expect(orders.map((o) => o.groupStatus)).toEqual([1, 2, 2])
    const late = await buyer()
    const full = await post('/api/app/order/pay/apppay', request(b, { groupId }), late.token)
    expect(full.body.message).toBe('该拼团已满员')
  })

  it('admits no join into a group nobody has paid for, nor into another product’s group', async () => {
    const starter = await buyer()
    const groupId = 'GrOuP0000000002b'
    const b = await bank('计算机网络基础')
    await post('/api/app/order/pay/apppay', request(b, { groupId }), starter.token)
    const joiner = await buyer()
    expect(
      (await post('/api/app/order/pay/apppay', request(b, { groupId }), joiner.token)).body.message,
    ).toBe('该拼团不存在或已结束')

    const paidGroup = 'GrOuP0000000003c'
    const res = await post('/api/app/order/pay/apppay', request(b, { groupId: paidGroup }), starter.token)
    await payAndNotify('wxpay', res.body.data.out_trade_no)
    const other = await post(
      '/api/app/order/pay/apppay',
      request(await bank('内科护理'), { groupId: paidGroup }),
      joiner.token,
    )
    expect(other.body.message).toBe('该拼团不是此商品的拼团')
    expect((await order(res.body.data.out_trade_no)).orderStatus).toBe(5)
  })
})
