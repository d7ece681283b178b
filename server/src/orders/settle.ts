import { sql, type Kysely, type Selectable, type Transaction } from 'kysely'
import type { FastifyInstance } from 'fastify'
import type { Database } from '../db/types.js'
import { OrderStatus, type OrderInfoTable } from '../db/tables/orders.js'
import { isPostgres } from '../db/schema.js'
import { timeText } from '../db/time.js'
import { refundNumber } from '../providers/refunds.js'
import { heldSource, productSource, toCents, type HeldSource } from './product.js'
import { grantEntitlement, owns } from './entitlements.js'
import { UserStatus } from '../auth/accounts.js'

/** Group size when the document "拼团数量" is missing or unreadable. */
export const DEFAULT_GROUP_SIZE = 3

/** The group-buy size: the key name of the document "拼团数量". */
export async function groupSize(db: Kysely<Database>): Promise<number> {
  const doc = await db
    .selectFrom('forum_doc')
    .select('keyName')
    .where('name', '=', '拼团数量')
    .orderBy('id')
    .executeTakeFirst()
  const n = Number.parseInt(String(doc?.keyName ?? '').trim(), 10)
  return Number.isInteger(n) && n >= 2 && n <= 100 ? n : DEFAULT_GROUP_SIZE
}

/** Members who paid: they hold a place for good (until the group fails). */
export const PAID_MEMBER = [OrderStatus.groupOpen, OrderStatus.groupDone]

/**
 * Serialises the transactions that judge one key (a group, a buyer's product). SQLite runs one
 * transaction at a time anyway; PostgreSQL takes a transaction-scoped advisory lock.
 */
async function lockKey(trx: Transaction<Database>, key: string): Promise<void> {
  if (isPostgres(trx)) await sql`select pg_advisory_xact_lock(hashtext(${key}))`.execute(trx)
}

/** Orders of one group: created, paid and settled one at a time. */
export const lockGroup = (trx: Transaction<Database>, groupId: string) => lockKey(trx, `group:${groupId}`)

/** One buyer's orders of one product: created and settled one at a time. */
export const lockBuyer = (trx: Transaction<Database>, userId: number, type: number, productId: number) =>
  lockKey(trx, `buyer:${userId}:${type}:${productId}`)

type OrderRow = Selectable<OrderInfoTable>

/** Whether the user has a paid order in a group buy of the product that has not ended. */
export async function inOpenGroup(
  db: Kysely<Database>,
  userId: number,
  order: Pick<OrderRow, 'orderType' | 'productId' | 'types'>,
  exceptId = 0,
): Promise<boolean> {
  const row = await db
    .selectFrom('order_info')
    .select('id')
    .where('userId', '=', userId)
    .where('orderStatus', '=', OrderStatus.groupOpen)
    .where('orderType', '=', order.orderType)
    .where('productId', '=', order.productId)
    .where('types', '=', order.types)
    .where('id', '<>', exceptId)
    .limit(1)
    .executeTakeFirst()
  return !!row
}

/** The state of a group buy as its orders tell it. */
export interface GroupState {
  /** members who paid */
  paid: number
  /** unpaid orders of others still holding a place */
  reserved: number
  /** epoch ms; null for orders from before groups ended */
  endsAt: number | null
  done: boolean
  failed: boolean
}

export async function groupState(
  db: Kysely<Database>,
  groupId: string,
  now: number,
  exceptUser = 0,
): Promise<GroupState> {
  const rows = await db
    .selectFrom('order_info')
    .select(['userId', 'orderStatus', 'closed', 'expiresAt', 'groupEndsAt'])
    .where('groupId', '=', groupId)
    .execute()
  const live = (r: (typeof rows)[number]) =>
    r.orderStatus === OrderStatus.unpaid && !r.closed && Number(r.expiresAt ?? 0) > now
  // a buyer's closed tries of a group that never started do not date it
  const ends = rows
    .filter((r) => !(r.orderStatus === OrderStatus.unpaid && r.closed))
    .map((r) => r.groupEndsAt)
    .filter((e): e is number => e !== null)
  return {
    paid: rows.filter((r) => PAID_MEMBER.includes(r.orderStatus as 5 | 6)).length,
    reserved: rows.filter((r) => live(r) && r.userId !== exceptUser).length,
    endsAt: ends.length ? Math.min(...ends.map(Number)) : null,
    done: rows.some((r) => r.orderStatus === OrderStatus.groupDone),
    failed: rows.some((r) => r.orderStatus === OrderStatus.groupFailed),
  }
}

function findOrder(trx: Kysely<Database>, orderNo: string) {
  return trx.selectFrom('order_info').selectAll().where('orderNo', '=', orderNo).executeTakeFirst()
}

/** The refund reason of a payment that arrived for, or a group place held by, a cancelled account. */
export const ACCOUNT_GONE = '账号已注销'

/**
 * The ids among `userIds` whose accounts are active, read under a share lock (PostgreSQL): a
 * cancellation waits for the settlement that read its account as active, then removes what it granted.
 */
async function activeAccounts(trx: Transaction<Database>, userIds: number[]): Promise<Set<number>> {
  const ids = [...new Set(userIds)].sort((a, b) => a - b)
  if (!ids.length) return new Set()
  const rows = await trx
    .selectFrom('user_info')
    .select(['id', 'status'])
    .where('id', 'in', ids)
    .orderBy('id')
    .$if(isPostgres(trx), (qb) => qb.forShare())
    .execute()
  return new Set(rows.filter((r) => r.status === UserStatus.active).map((r) => r.id))
}

/**
 * Once the paid members reach the group size the group succeeds and every member is granted, but a
 * member whose account was cancelled meanwhile: that payment is refunded. Returns the refunded orders.
 */
async function updateGroup(
  trx: Transaction<Database>,
  held: HeldSource | undefined,
  groupId: string,
  at: number,
): Promise<string[]> {
  const now = timeText(at)
  const members = await trx
    .selectFrom('order_info')
    .selectAll()
    .where('groupId', '=', groupId)
    .where('orderStatus', 'in', PAID_MEMBER)
    .execute()
  // the members' accounts are read before any of their rows is written (cancellations write those)
  const active = await activeAccounts(
    trx,
    members.map((m) => m.userId),
  )
  await trx
    .updateTable('order_info')
    .set({ groupNum: members.length, updateTime: now })
    .where('groupId', '=', groupId)
    .execute()
  if (members.length < (await groupSize(trx))) return []
  const gone = members.filter((m) => m.orderStatus === OrderStatus.groupOpen && !active.has(m.userId))
  await markRefunded(trx, gone, OrderStatus.refunded, ACCOUNT_GONE, at)
  await trx
    .updateTable('order_info')
    .set({ orderStatus: OrderStatus.groupDone, updateTime: now })
    .where('groupId', '=', groupId)
    .where('orderStatus', '=', OrderStatus.groupOpen)
    .execute()
  if (held) for (const m of members) if (active.has(m.userId)) await grantEntitlement(trx, held, m, now)
  return gone.map((m) => m.orderNo)
}

/** Why a payment that arrived for an order cannot be settled; null when it can. */
async function refusal(
  trx: Transaction<Database>,
  held: HeldSource | undefined,
  order: OrderRow,
  now: number,
): Promise<string | null> {
  if (!(await activeAccounts(trx, [order.userId])).has(order.userId)) return ACCOUNT_GONE
  if (order.closed) return '订单已关闭'
  if (held) {
    if (await owns(trx, order.userId, held, order.productId)) return '已拥有该商品'
    if (await inOpenGroup(trx, order.userId, order, order.id)) return '已参与该商品的拼团'
  }
  if (order.groupId) {
    const group = await groupState(trx, order.groupId, now)
    if (group.failed || (group.endsAt !== null && group.endsAt <= now)) return '拼团已结束'
    if (group.done || group.paid >= (await groupSize(trx))) return '拼团已满员'
  }
  return null
}

/** Paid methods by the order's paymentMethod column. */
export function methodOf(paymentMethod: number): 'wxpay' | 'alipay' {
  return paymentMethod === 1 ? 'alipay' : 'wxpay'
}

/**
 * Marks paid orders refunded (or failed, for a group) and records their refunds as pending, in
 * the caller's transaction; `refundOrder` then asks the provider.
 */
export async function markRefunded(
  trx: Transaction<Database>,
  orders: OrderRow[],
  status: number,
  reason: string,
  at: number,
  paid?: { tradeNo: string },
): Promise<void> {
  const now = timeText(at)
  for (const order of orders) {
    const refundNum = refundNumber()
    await trx
      .updateTable('order_info')
      .set({
        orderStatus: status,
        refundNo: refundNum,
        updateTime: now,
        ...(paid ? { paymentTime: now, transaction_id: paid.tradeNo } : {}),
      })
      .where('id', '=', order.id)
      .execute()
    await trx
      .insertInto('payment_refund')
      .values({
        refundNum,
        orderNum: order.orderNo,
        method: methodOf(order.paymentMethod),
        amount: toCents(order.amount),
        reason,
        state: 'pending',
        providerRefundNo: '',
        createdAt: at,
        updatedAt: at,
      })
      .execute()
  }
}

export type SettleResult =
  | 'settled'
  | 'already'
  | 'missing'
  | 'mismatch'
  /** paid, but the order could not be settled (closed, owned, group ended or full, goods gone): it is
   * now refunded and its refund must be asked */
  | 'refund'
  /** nothing paid and nothing granted: the free order is closed */
  | 'refused'

/** A settlement: its result, why it was refused, and the orders whose refunds it recorded. */
export interface Settlement {
  result: SettleResult
  reason: string
  /** orders now refunded (this one, or group members whose accounts were cancelled) to ask the provider for */
  refunds: string[]
}

/** What a settlement reads of the app: its database and the products on sale. */
export type SettleApp = Pick<FastifyInstance, 'db' | 'products'>

/**
 * Moves an unpaid order to paid ("拼团中" for a group buy, "已完成" for goods delivered when paid)
 * and grants what it bought, in one transaction and exactly once: whichever of the notification and
 * the status query comes first does it, every later call changes nothing. A payment that arrives for
 * a closed order, a cancelled account, a product the buyer already holds or a group that ended or is
 * full is never settled: the order becomes refunded, with the number of its refund.
 */
export async function settleOrder(
  app: SettleApp,
  orderNo: string,
  opts: { tradeNo?: string; amount?: number; now?: number } = {},
): Promise<SettleResult> {
  return (await settle(app, orderNo, opts)).result
}

export async function settle(
  { db, products }: SettleApp,
  orderNo: string,
  opts: { tradeNo?: string; amount?: number; now?: number } = {},
): Promise<Settlement> {
  const done = (result: SettleResult, reason = '', refunds: string[] = []): Settlement => ({
    result,
    reason,
    refunds,
  })
  return db.transaction().execute(async (trx) => {
    const first = await findOrder(trx, orderNo)
    if (!first) return done('missing')
    if (opts.amount !== undefined && opts.amount !== toCents(first.amount)) return done('mismatch')
    const source = productSource(products, first.orderType)
    const held = heldSource(source)
    if (first.groupId) await lockGroup(trx, first.groupId)
    if (held) await lockBuyer(trx, first.userId, first.orderType, first.productId)
    // the notification and the status query of one order settle it one after the other
    await lockKey(trx, `order:${orderNo}`)
    // read again under the locks: another settlement may have gone first
    const order = (await findOrder(trx, orderNo))!
    const nowMs = opts.now ?? Date.now()
    const now = timeText(nowMs)
    if (order.orderStatus !== OrderStatus.unpaid) {
      if (opts.tradeNo) {
        await trx
          .updateTable('order_info')
          .set({ transaction_id: opts.tradeNo })
          .where('id', '=', order.id)
          .where('transaction_id', '=', '')
          .execute()
      }
      return done('already')
    }
    const refused = (await refusal(trx, held, order, nowMs)) ?? (await source?.settle?.(trx, order)) ?? null
    if (refused) {
      if (order.free) {
        await trx
          .updateTable('order_info')
          .set({ closed: 1, updateTime: now })
          .where('id', '=', order.id)
          .execute()
        return done('refused', refused)
      }
      await markRefunded(trx, [order], OrderStatus.refunded, refused, nowMs, { tradeNo: opts.tradeNo ?? '' })
      return done('refund', refused, [order.orderNo])
    }
    await trx
      .updateTable('order_info')
      .set({
        // what is held is delivered when paid; goods wait for shipping
        orderStatus: order.groupId ? OrderStatus.groupOpen : held ? OrderStatus.completed : OrderStatus.paid,
        paymentTime: now,
        transaction_id: opts.tradeNo ?? '',
        updateTime: now,
      })
      .where('id', '=', order.id)
      .execute()
    // a group buy's members are granted when the group succeeds
    if (order.groupId) return done('settled', '', await updateGroup(trx, held, order.groupId, nowMs))
    if (held) await grantEntitlement(trx, held, order, now)
    return done('settled')
  })
}
