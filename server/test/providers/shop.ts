/*
 * Shared steps for the payment tests: placeOrder logs in a new buyer and orders through the API,
 * checkPaid asks the app for the payment state, and orderRow and entitlements read the database
 * directly. The token and orderNo that placeOrder returns are what checkPaid needs.
 */
import { loginAs, type TestApp } from '../helpers.js'

let seq = 0

/** A fresh buyer and an order of a paid bank, placed the way the app places it. */
export async function placeOrder(t: TestApp, method: 'wxpay' | 'alipay') {
  // Gives each call its own phone number, and so its own buyer: the first is 13600000001.
  seq++
  const login = await loginAs(t.app, `1360000${String(seq).padStart(4, '0')}`)
  const bank = await t.app.db
    .selectFrom('qb_bank')
    .selectAll()
    .where('categoryName', '=', '计算机网络基础')
    .executeTakeFirstOrThrow()
  const res = await t.api(
    'POST',
    method === 'wxpay' ? '/api/app/order/pay/apppay' : '/api/app/order/pay/alipay',
    { productId: bank.id, type: 0, types: 0, paymentMethod: method === 'wxpay' ? 0 : 1 },
    login.token,
  )
  // The optional chaining lets a refused order come back with undefined fields, so a test can
  // still inspect res.
  return {
    token: login.token,
    userId: login.userId,
    res: res.body,
    orderNo: res.body.data?.out_trade_no as string,
    data: res.body.data?.result?.data,
  }
}

export async function orderRow(t: TestApp, orderNo: string) {
  return t.app.db.selectFrom('order_info').selectAll().where('orderNo', '=', orderNo).executeTakeFirst()
}

export async function entitlements(t: TestApp, orderId: number) {
  return t.app.db.selectFrom('order_course').selectAll().where('order_id', '=', orderId).execute()
}

/** The status check the app makes after the wallet returns. */
export async function checkPaid(t: TestApp, token: string, orderNo: string, method: 'wxpay' | 'alipay') {
  const res = await t.api(
    'POST',
    method === 'wxpay' ? '/api/app/order/pay/getPay' : '/api/app/order/pay/getAliPay',
    { orderNum: orderNo, free: 0 },
    token,
  )
  return res.body.data.data.trade_state as string
}
