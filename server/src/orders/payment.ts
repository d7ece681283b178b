import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { userId } from '../reply.js'
import { fail } from '../errors.js'
import { OrderStatus, OrderType } from '../db/tables/orders.js'
import { toCents } from './products.js'
import { settleOrder } from './settle.js'
import { METHOD, notifyUrl, type PayMethod } from './create.js'
import type { PaymentProvider } from '../providers/payment.js'
import type { CheckBody } from './schemas.js'

function status(state: string, desc: string) {
  return { data: { trade_state: state, trade_state_desc: desc } }
}

/** One status query: the order as the server knows it, asking the provider while it is unpaid. */
export async function checkOrder(app: FastifyInstance, req: FastifyRequest<{ Body: CheckBody }>) {
  const buyer = userId(req)
  const { orderNum } = req.body
  const order = await app.db
    .selectFrom('order_info')
    .select(['orderNo', 'orderType', 'orderStatus', 'paymentMethod', 'amount'])
    .where('orderNo', '=', orderNum)
    .where('userId', '=', buyer)
    .executeTakeFirst()
  if (!order) fail('订单不存在')
  const free = toCents(order.amount) === 0
  const paidText = !free ? '支付成功' : order.orderType === OrderType.bank ? '已加入我的知识模块' : '领取成功'
  if (order.orderStatus !== OrderStatus.unpaid) {
    return order.orderStatus === OrderStatus.refunded
      ? status('REFUND', '订单已退款')
      : status('SUCCESS', paidText)
  }
  if (free) {
    await settleOrder(app.db, order.orderNo)
    return status('SUCCESS', paidText)
  }
  const provider = app.providers.payments.get(order.paymentMethod === 1 ? 'alipay' : 'wxpay')
  if (!provider) return status('NOTPAY', '订单未支付')
  let state: string
  try {
    state = await provider.queryStatus(order.orderNo)
  } catch (err) {
    req.log.warn({ err }, 'payment status query failed')
    return status('UNKNOWN', '暂未查询到支付结果，请稍后在订单中心查看')
  }
  if (state === 'paid') {
    // the provider's trade number arrives with its notification
    if ((await settleOrder(app.db, order.orderNo)) === 'refund') {
      await refundLost(app, req, provider, order.orderNo)
      return status('REFUND', '商品库存不足，已为您退款')
    }
    return status('SUCCESS', paidText)
  }
  if (state === 'closed') return status('CLOSED', '订单已关闭')
  return status('NOTPAY', '订单未支付')
}

/** A payment whose goods were gone at settlement goes back to the payer, where the provider can refund. */
async function refundLost(
  app: FastifyInstance,
  req: FastifyRequest,
  provider: PaymentProvider,
  orderNo: string,
): Promise<void> {
  if (!provider.refund) {
    req.log.warn({ orderNo }, 'order refunded, but the payment provider cannot refund: refund by hand')
    return
  }
  const order = await app.db
    .selectFrom('order_info')
    .select('amount')
    .where('orderNo', '=', orderNo)
    .executeTakeFirstOrThrow()
  const cents = toCents(order.amount)
  try {
    await provider.refund({
      orderNum: orderNo,
      refundNum: `${orderNo}R`,
      amount: cents,
      total: cents,
      reason: '库存不足',
      notifyUrl: notifyUrl(app, req, 'refundNotify'),
    })
  } catch (err) {
    req.log.error({ err, orderNo }, 'payment provider refused the refund')
  }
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
  if (note.paid) {
    const order = await app.db
      .selectFrom('order_info')
      .select('paymentMethod')
      .where('orderNo', '=', note.orderNum)
      .executeTakeFirst()
    if (!order || order.paymentMethod !== METHOD[method]) return refuse('订单不存在')
    const result = await settleOrder(app.db, note.orderNum, {
      tradeNo: note.providerTradeNo,
      amount: note.amount,
    })
    if (result === 'missing' || result === 'mismatch') {
      req.log.warn({ orderNum: note.orderNum, result }, 'payment notification does not match its order')
      return refuse('订单金额不符')
    }
    if (result === 'refund') await refundLost(app, req, provider, note.orderNum)
  }
  return method === 'wxpay'
    ? reply.send({ code: 'SUCCESS', message: '成功' })
    : reply.type('text/plain').send('success')
}
