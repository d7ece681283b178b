import type { FastifyInstance } from 'fastify'
import type { Selectable } from 'kysely'
import { OrderStatus, type OrderInfoTable } from '../db/tables/orders.js'
import { timeText } from '../db/time.js'
import { requestRefund } from '../providers/refunds.js'
import { toCents } from './products.js'
import { groupState, lockGroup, markRefunded, methodOf, settleOrder, type SettleResult } from './settle.js'

type App = Pick<FastifyInstance, 'db' | 'settings' | 'log' | 'providers'>
type OrderRef = Pick<Selectable<OrderInfoTable>, 'orderNo' | 'paymentMethod'>

/** How long a refund may stay pending before it is asked again (same number: the same refund). */
const REFUND_RETRY = 10 * 60_000

/**
 * Asks the provider for the refund recorded on an order. A failure is logged and leaves the refund
 * pending: the sweep asks again with the same refund number.
 */
export async function refundOrder(app: App, orderNo: string): Promise<void> {
  const row = await app.db
    .selectFrom('order_info')
    .innerJoin('payment_refund', 'payment_refund.refundNum', 'order_info.refundNo')
    .select([
      'order_info.orderNo',
      'order_info.amount',
      'payment_refund.refundNum',
      'payment_refund.method',
      'payment_refund.amount as refundAmount',
      'payment_refund.reason',
      'payment_refund.state',
    ])
    .where('order_info.orderNo', '=', orderNo)
    .executeTakeFirst()
  if (!row || row.state !== 'pending') return
  const provider = app.providers.payments.get(row.method)
  if (!provider) {
    app.log.error({ orderNum: orderNo, method: row.method }, 'no provider for a refund')
    return
  }
  await app.db
    .updateTable('payment_refund')
    .set({ updatedAt: Date.now() })
    .where('refundNum', '=', row.refundNum)
    .execute()
  try {
    await requestRefund(app, provider, {
      orderNum: row.orderNo,
      refundNum: row.refundNum,
      amount: row.refundAmount,
      total: toCents(row.amount),
      reason: row.reason,
    })
  } catch {
    // logged by requestRefund; still pending when the provider was not reached
  }
}

/** Closes unpaid orders at their providers, so that they can no longer be paid there. */
export async function closeAtProvider(app: App, orders: OrderRef[]): Promise<void> {
  for (const order of orders) {
    const provider = app.providers.payments.get(methodOf(order.paymentMethod))
    if (!provider?.closeOrder) continue
    try {
      await provider.closeOrder(order.orderNo)
    } catch (err) {
      // a payment that still arrives for it is refunded
      app.log.warn({ err, orderNum: order.orderNo }, 'closing an order at the provider failed')
    }
  }
}

/** Settles a payment; one that cannot be settled is given back at once. */
export async function settlePayment(
  app: App,
  orderNo: string,
  opts: { tradeNo?: string; amount?: number } = {},
): Promise<SettleResult> {
  const result = await settleOrder(app.db, orderNo, opts)
  if (result === 'refund') {
    app.log.warn({ orderNum: orderNo }, 'payment for an order that cannot be settled: refunded')
    await refundOrder(app, orderNo)
  }
  return result
}

/** Marks unpaid orders closed (they keep orderStatus 0). */
export async function markClosed(app: App, ids: number[], at = Date.now()): Promise<void> {
  if (!ids.length) return
  await app.db
    .updateTable('order_info')
    .set({ closed: 1, updateTime: timeText(at) })
    .where('id', 'in', ids)
    .where('orderStatus', '=', OrderStatus.unpaid)
    .execute()
}

/**
 * An unpaid order past its expiry: paid after all (settled), or closed here and at the provider.
 * Returns whether it is closed now.
 */
export async function expireOrder(app: App, order: OrderRef & { id: number }): Promise<boolean> {
  const provider = app.providers.payments.get(methodOf(order.paymentMethod))
  if (provider) {
    const state = await provider.queryStatus(order.orderNo).catch(() => 'unknown' as const)
    if (state === 'paid') {
      await settlePayment(app, order.orderNo)
      return false
    }
  }
  await closeAtProvider(app, [order])
  await markClosed(app, [order.id])
  return true
}

/**
 * Ends a group buy whose time is up without being full: every paid member's order becomes
 * "拼团失败" and is refunded, every unpaid reservation is closed.
 */
export async function failGroup(app: App, groupId: string, now = Date.now()): Promise<void> {
  const { failed, unpaid } = await app.db.transaction().execute(async (trx) => {
    await lockGroup(trx, groupId)
    const group = await groupState(trx, groupId, now)
    if (group.endsAt === null || group.endsAt > now || group.done) return { failed: [], unpaid: [] }
    const rows = await trx.selectFrom('order_info').selectAll().where('groupId', '=', groupId).execute()
    const failed = rows.filter((r) => r.orderStatus === OrderStatus.groupOpen)
    const unpaid = rows.filter((r) => r.orderStatus === OrderStatus.unpaid && !r.closed)
    await markRefunded(trx, failed, OrderStatus.groupFailed, '拼团失败', now)
    if (unpaid.length) {
      await trx
        .updateTable('order_info')
        .set({ closed: 1, updateTime: timeText(now) })
        .where(
          'id',
          'in',
          unpaid.map((r) => r.id),
        )
        .execute()
    }
    return { failed, unpaid }
  })
  await closeAtProvider(app, unpaid)
  for (const order of failed) await refundOrder(app, order.orderNo)
}

/** One pass over the orders: unpaid orders past expiry, group buys past their end, refunds to ask again. */
export async function sweepOrders(app: App, now = Date.now()): Promise<void> {
  const expired = await app.db
    .selectFrom('order_info')
    .select(['id', 'orderNo', 'paymentMethod'])
    .where('orderStatus', '=', OrderStatus.unpaid)
    .where('expiresAt', '<=', now)
    .where('closed', '=', 0)
    .limit(200)
    .execute()
  for (const order of expired) await expireOrder(app, order)

  const groups = await app.db
    .selectFrom('order_info')
    .select('groupId')
    .distinct()
    .where('orderStatus', '=', OrderStatus.groupOpen)
    .where('groupEndsAt', '<=', now)
    .limit(100)
    .execute()
  for (const g of groups) await failGroup(app, g.groupId, now)

  const stale = await app.db
    .selectFrom('payment_refund')
    .innerJoin('order_info', 'order_info.refundNo', 'payment_refund.refundNum')
    .select('order_info.orderNo')
    .where('payment_refund.state', '=', 'pending')
    .where('payment_refund.updatedAt', '<=', now - REFUND_RETRY)
    .limit(50)
    .execute()
  for (const r of stale) await refundOrder(app, r.orderNo)
}
