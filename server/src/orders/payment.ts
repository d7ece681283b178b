import type { FastifyBaseLogger, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { fail } from '../errors.js'
import { OrderStatus } from '../db/tables/orders.js'
import { OUT_OF_STOCK, productSource } from './product.js'
import { methodOf } from './settle.js'
import { closeAtProvider, markClosed, settlePayment, type OrderApp } from './lifecycle.js'
import { METHOD, type PayMethod } from './create.js'

/** Why an order's payment was given back. */
async function refundReason(app: OrderApp, orderNo: string): Promise<string> {
  const row = await app.db
    .selectFrom('order_info')
    .innerJoin('payment_refund', 'payment_refund.refundNum', 'order_info.refundNo')
    .select('payment_refund.reason')
    .where('order_info.orderNo', '=', orderNo)
    .executeTakeFirst()
  return row?.reason ?? ''
}

function status(state: string, desc: string) {
  return { data: { trade_state: state, trade_state_desc: desc } }
}

/**
 * One status query of the buyer's order: the order as the server knows it, asking the provider while
 * it is unpaid.
 */
export async function checkOrder(
  app: OrderApp,
  { buyer, orderNum, log }: { buyer: number; orderNum: string; log: FastifyBaseLogger },
) {
  const order = await app.db
    .selectFrom('order_info')
    .select(['id', 'orderNo', 'orderType', 'orderStatus', 'paymentMethod', 'free', 'closed', 'expiresAt'])
    .where('orderNo', '=', orderNum)
    .where('userId', '=', buyer)
    .executeTakeFirst()
  if (!order) fail('订单不存在')
  const paidText = order.free
    ? (productSource(app.products, order.orderType)?.claimed ?? '领取成功')
    : '支付成功'
  const closed = status('CLOSED', '订单已关闭')
  // a refund tells its stored reason where the user can act on it: the goods ran out
  const refunded = async () =>
    (await refundReason(app, order.orderNo)) === OUT_OF_STOCK
      ? status('REFUND', '商品库存不足，已为您退款')
      : status('REFUND', '订单已退款')
  if (order.orderStatus !== OrderStatus.unpaid) {
    return order.orderStatus === OrderStatus.refunded || order.orderStatus === OrderStatus.groupFailed
      ? refunded()
      : status('SUCCESS', paidText)
  }
  const settled = async () => {
    // the provider is asked for a refund after this reply
    const { result } = await settlePayment(app, order.orderNo, { later: true })
    if (result === 'refund') return refunded()
    return result === 'refused' ? closed : status('SUCCESS', paidText)
  }
  if (order.closed) return closed
  if (order.free) return settled()
  const provider = app.providers.payments.get(methodOf(order.paymentMethod))
  if (!provider) return status('NOTPAY', '订单未支付')
  let state: string
  try {
    state = await provider.queryStatus(order.orderNo)
  } catch (err) {
    log.warn({ err }, 'payment status query failed')
    return status('UNKNOWN', '暂未查询到支付结果，请稍后在订单中心查看')
  }
  // the provider's trade number arrives with its notification
  if (state === 'paid') return settled()
  if (state === 'closed' || Number(order.expiresAt ?? Infinity) <= Date.now()) {
    await closeAtProvider(app, [order])
    await markClosed(app, [order.id])
    return closed
  }
  return status('NOTPAY', '订单未支付')
}

/** A provider's notification: verified, then settled once; the reply is what the provider expects. */
export async function notify(
  app: FastifyInstance,
  req: FastifyRequest,
  reply: FastifyReply,
  method: PayMethod,
) {
  const provider = app.providers.payments.get(method)
  const refuse = (message: string) =>
    method === 'wxpay'
      ? reply.status(400).send({ code: 'FAIL', message })
      : reply.status(400).type('text/plain').send('failure')
  if (!provider) return refuse('支付服务不可用')
  const note = await provider.verifyNotification({ headers: req.headers, body: req.body })
  if (!note) return refuse('签名错误')
  if (!Number.isInteger(note.amount)) {
    req.log.warn(
      { orderNum: note.orderNum, amount: note.amount },
      'payment notification with an amount in part cents',
    )
    return refuse('订单金额不符')
  }
  if (note.paid) {
    const order = await app.db
      .selectFrom('order_info')
      .select('paymentMethod')
      .where('orderNo', '=', note.orderNum)
      .executeTakeFirst()
    if (!order || order.paymentMethod !== METHOD[method]) return refuse('订单不存在')
    // a refund the settlement recorded is asked of the provider after this reply, never before it
    const { result } = await settlePayment(app, note.orderNum, {
      tradeNo: note.providerTradeNo,
      amount: note.amount,
      later: true,
    })
    if (result === 'missing' || result === 'mismatch') {
      req.log.warn({ orderNum: note.orderNum, result }, 'payment notification does not match its order')
      return refuse('订单金额不符')
    }
  }
  return method === 'wxpay'
    ? reply.send({ code: 'SUCCESS', message: '成功' })
    : reply.type('text/plain').send('success')
}
