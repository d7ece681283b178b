import { expect } from 'vitest'
import { loginAs, type TestApp } from './helpers.js'
import type { SandboxPayment } from '../src/providers/payment/sandbox.js'
import { repliesDone } from '../src/orders/lifecycle.js'

// Buyers, order bodies and payments as the suites that buy something make them.

export type Method = 'wxpay' | 'alipay'

export const PAY = { wxpay: '/api/app/order/pay/apppay', alipay: '/api/app/order/pay/alipay' } as const
export const NOTIFY = {
  wxpay: '/api/app/order/pay/wxNotify',
  alipay: '/api/app/order/pay/aliNotify',
} as const
export const CHECK = { wxpay: '/api/app/order/pay/getPay', alipay: '/api/app/order/pay/getAliPay' } as const
/** Orders without a provider: free products, redemption codes. */
export const PAY_FREE = '/api/app/order/pay/pay1'

/** The address the buyers save; goods by post go only to a saved address. */
export const HOME = {
  name: '陈同学',
  mobile: '13612345678',
  province: '广东省',
  city: '广州市',
  district: '天河区',
  address: '中山大道西55号',
}

let phoneSeq = 0

/** A new user of the test app; with `address`, HOME saved; with `nickName`, that nickname. */
export async function newBuyer(t: TestApp, opts: { address?: boolean; nickName?: string } = {}) {
  phoneSeq++
  const login = await loginAs(t.app, `1360000${String(phoneSeq).padStart(4, '0')}`)
  if (opts.nickName !== undefined) {
    await t.app.db
      .updateTable('user_info')
      .set({ nickName: opts.nickName })
      .where('id', '=', login.userId)
      .execute()
  }
  if (opts.address) {
    const saved = await t.api('POST', '/api/app/address/info/add', HOME, login.token)
    expect(saved.body.code).toBe(1000)
  }
  return { token: login.token, id: login.userId }
}

export const orderOf = (t: TestApp, orderNo: string) =>
  t.app.db.selectFrom('order_info').selectAll().where('orderNo', '=', orderNo).executeTakeFirstOrThrow()

export const entitlementsOf = (t: TestApp, orderId: number) =>
  t.app.db.selectFrom('order_course').selectAll().where('order_id', '=', orderId).execute()

export const bankNamed = (t: TestApp, name: string) =>
  t.app.db.selectFrom('qb_bank').selectAll().where('categoryName', '=', name).executeTakeFirstOrThrow()

export const wallet = (t: TestApp, method: Method = 'wxpay') =>
  t.app.providers.payments.get(method) as SandboxPayment

/** A shop product of the test's own, with its price and stock. */
export async function shopItem(t: TestApp, title: string, values: { stock?: number; price?: number } = {}) {
  const row = await t.app.db
    .insertInto('shop_shop')
    .values({
      parentId: 1,
      title,
      price: values.price ?? 1.9,
      stock: values.stock ?? 50,
      banner: '[]',
      createTime: '2026-01-01 00:00:00',
      updateTime: '2026-01-01 00:00:00',
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

// the bodies of the purchase pages: price, buyer and names are the client's claims, which the server ignores

/** What a purchase page sends of its buyer and product: the server takes none of it. */
function claims(type: number, product: { id: number; name: string; price: unknown }, userName: string) {
  return {
    userId: 1,
    userName,
    openid: 'o-1',
    price: Number(product.price) * 100,
    type,
    majorName: '计算机应用技术',
    productId: product.id,
    productName: product.name,
    pingtai: 'APP',
    paymentMethod: 0,
  }
}

/** The bank purchase page's body. */
export function bankOrder(
  b: { id: number; categoryName: string; price: number | string; kind?: number },
  extra: Record<string, unknown> = {},
) {
  return { ...claims(0, { ...b, name: b.categoryName }, '张三'), types: b.kind ?? 0, ...extra }
}

/** The group-buy join page's body: the inviter's group and the group price in cents, whatever it claims. */
export function joinOrder(b: { id: number; categoryName: string }, groupId: string, extra: object = {}) {
  const join = { userName: '冒名', openid: '', price: 1, quantity: 1, groupId, groupPrice: 1 }
  return bankOrder({ ...b, price: 0 }, { ...join, ...extra })
}

/** The course purchase page's body. */
export function courseOrder(
  c: { id: number; title: string; price: unknown },
  extra: Record<string, unknown> = {},
) {
  return { ...claims(1, { ...c, name: c.title }, '别人'), ...extra }
}

/** The print order's body, to HOME. */
export function printOrder(productId: number, extra: Record<string, unknown> = {}) {
  return {
    price: 1,
    type: 2,
    quantity: 1,
    remark: '',
    productId,
    productName: '资料',
    pingtai: 'APP',
    paymentMethod: 0,
    ...HOME,
    ...extra,
  }
}

/** The shop checkout's body, to HOME. */
export function shopOrder(productId: number, extra: Record<string, unknown> = {}) {
  return {
    userId: 1,
    userName: '李同学',
    price: 190,
    type: 3,
    quantity: 1,
    remark: '',
    productId,
    productName: '商品',
    pingtai: 'APP',
    paymentMethod: 0,
    ...HOME,
    ...extra,
  }
}

/**
 * The payer confirms in the sandbox wallet and the provider's notification is posted as the provider
 * posts it; then what the reply left to do (refunds and their notifications) is done. "refused" when
 * the wallet would not take the payment (the order is closed, or paid).
 */
export async function payAndNotify(t: TestApp, orderNo: string, method: Method = 'wxpay') {
  const note = await wallet(t, method).pay(orderNo)
  if (!note) return 'refused'
  expect((await t.api('POST', NOTIFY[method], note.body)).status).toBe(200)
  await repliesDone(t.app)
  await wallet(t, method).delivered()
  return 'notified'
}

/** The status check the app makes after the wallet returns: the trade state. */
export async function checkPaid(t: TestApp, token: string, orderNo: string, method: Method = 'wxpay') {
  const res = await t.api('POST', CHECK[method], { orderNum: orderNo, free: 0 }, token)
  return res.body.data.data.trade_state as string
}

/** Places an order as the purchase page does; the reply's envelope. */
export async function placeOrder(t: TestApp, token: string, body: object, method: Method = 'wxpay') {
  return (await t.api('POST', PAY[method], body, token)).body
}

/**
 * Buys as the app does: the order, the payment in the wallet, the status check that finds it paid
 * (and settles it, when no notification came first). Returns the order number.
 */
export async function buy(t: TestApp, token: string, body: object, method: Method = 'wxpay') {
  const placed = await placeOrder(t, token, body, method)
  expect(placed.code, placed.message).toBe(1000)
  const orderNo = placed.data.out_trade_no as string
  await wallet(t, method).pay(orderNo)
  expect(await checkPaid(t, token, orderNo, method)).toBe('SUCCESS')
  return orderNo
}

/** A new buyer and their order of a paid bank, placed as the app places it. */
export async function bankOrderOfNewBuyer(t: TestApp, method: Method) {
  const { token, id } = await newBuyer(t)
  const bank = await bankNamed(t, '计算机网络基础')
  const res = await t.api(
    'POST',
    PAY[method],
    { productId: bank.id, type: 0, types: 0, paymentMethod: method === 'wxpay' ? 0 : 1 },
    token,
  )
  return {
    token,
    userId: id,
    res: res.body,
    orderNo: res.body.data?.out_trade_no as string,
    data: res.body.data?.result?.data,
  }
}
