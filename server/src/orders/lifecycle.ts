import type { FastifyInstance } from 'fastify'
import type { Selectable } from 'kysely'
import { OrderStatus, type OrderInfoTable } from '../db/tables/orders.js'
import { timeText } from '../db/time.js'
import { requestRefund } from '../providers/refunds.js'
import { toCents } from './product.js'
import { groupState, lockGroup, markRefunded, methodOf, settle, type Settlement } from './settle.js'

type App = Pick<FastifyInstance, 'db' | 'settings' | 'log' | 'providers'>
/** What settling orders reads of the app: the products on sale too. */
export type OrderApp = App & Pick<FastifyInstance, 'products'>
type OrderRef = Pick<Selectable<OrderInfoTable>, 'orderNo' | 'paymentMethod'>

/** How long a refund may stay pending before it is asked again (same number: the same refund). */
const REFUND_RETRY = 10 * 60_000

/**
 * Asks the provider for the refund recorded on an order. An outcome that is not known leaves the
 * refund pending: the sweep asks again with the same refund number.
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

/**
 * Closes unpaid orders at their providers, so that they can no longer be paid there. An order marked
 * `closing` loses the mark once its provider has closed it; until then the sweep tries again.
 */
export async function closeAtProvider(app: App, orders: OrderRef[]): Promise<void> {
  for (const order of orders) {
    const provider = app.providers.payments.get(methodOf(order.paymentMethod))
    try {
      await provider?.closeOrder?.(order.orderNo)
    } catch (err) {
      // a payment that still arrives for it is refunded
      app.log.warn({ err, orderNum: order.orderNo }, 'closing an order at the provider failed')
      continue
    }
    await app.db
      .updateTable('order_info')
      .set({ closing: 0 })
      .where('orderNo', '=', order.orderNo)
      .where('closing', '=', 1)
      .execute()
  }
}

// outgoing calls that a reply does not wait for, by app: closing the app waits for them
const sending = new WeakMap<object, Set<Promise<void>>>()

/** Runs a task after the current reply; the sweep does whatever a process that died left undone. */
export function afterReply(app: App, task: () => Promise<void>): void {
  const tasks = sending.get(app.db) ?? new Set()
  sending.set(app.db, tasks)
  const run = Promise.resolve()
    .then(task)
    .catch((err) => app.log.error({ err }, 'a task after the reply failed'))
  tasks.add(run)
  void run.finally(() => tasks.delete(run))
}

/** Resolves once every task started with `afterReply` has ended. */
export async function repliesDone(app: App): Promise<void> {
  await Promise.all([...(sending.get(app.db) ?? [])])
}

/**
 * Settles a payment; the refunds the settlement recorded (a payment that cannot be settled, group
 * members whose accounts were cancelled) are asked of the provider, after the reply when `later`.
 */
export async function settlePayment(
  app: OrderApp,
  orderNo: string,
  opts: { tradeNo?: string; amount?: number; later?: boolean } = {},
): Promise<Settlement> {
  const settled = await settle(app, orderNo, opts)
  if (settled.result === 'refund')
    app.log.warn({ orderNum: orderNo, reason: settled.reason }, 'payment that cannot be settled: refunded')
  if (settled.refunds.length) {
    const send = async () => {
      for (const no of settled.refunds) await refundOrder(app, no)
    }
    if (opts.later) afterReply(app, send)
    else await send()
  }
  return settled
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
export async function expireOrder(app: OrderApp, order: OrderRef & { id: number }): Promise<boolean> {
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
        .set({ closed: 1, closing: 1, updateTime: timeText(now) })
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

/**
 * One pass over the orders: unpaid orders past expiry, closed orders still open at their provider,
 * group buys past their end, refunds to ask again.
 */
export async function sweepOrders(app: OrderApp, now = Date.now()): Promise<void> {
  const expired = await app.db
    .selectFrom('order_info')
    .select(['id', 'orderNo', 'paymentMethod'])
    .where('orderStatus', '=', OrderStatus.unpaid)
    .where('expiresAt', '<=', now)
    .where('closed', '=', 0)
    .limit(200)
    .execute()
  for (const order of expired) await expireOrder(app, order)

  const closing = await app.db
    .selectFrom('order_info')
    .select(['id', 'orderNo', 'paymentMethod', 'expiresAt'])
    .where('closing', '=', 1)
    .where('orderStatus', '=', OrderStatus.unpaid)
    .limit(200)
    .execute()
  // past its expiry the provider has closed it by itself
  const lapsed = closing.filter((o) => Number(o.expiresAt ?? 0) <= now).map((o) => o.id)
  if (lapsed.length)
    await app.db.updateTable('order_info').set({ closing: 0 }).where('id', 'in', lapsed).execute()
  await closeAtProvider(
    app,
    closing.filter((o) => Number(o.expiresAt ?? 0) > now),
  )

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
