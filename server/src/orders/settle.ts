import { sql, type Kysely, type Transaction } from 'kysely'
import type { Database } from '../db/types.js'
import { OrderStatus, OrderType } from '../db/tables/orders.js'
import { isPostgres } from '../db/schema.js'
import { timeText } from '../db/time.js'
import { toCents } from './products.js'
import { grantEntitlement } from './entitlements.js'
import { takeStock } from '../shop/settle.js'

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

/** Serialises the settlements of one group (SQLite runs one transaction at a time anyway). */
async function lockGroup(trx: Transaction<Database>, groupId: string): Promise<void> {
  if (isPostgres(trx)) await sql`select pg_advisory_xact_lock(hashtext(${'group:' + groupId}))`.execute(trx)
}

function findOrder(trx: Kysely<Database>, orderNo: string) {
  return trx.selectFrom('order_info').selectAll().where('orderNo', '=', orderNo).executeTakeFirst()
}

/** Members counted once paid; the group succeeds when they reach the group size. */
async function updateGroup(trx: Transaction<Database>, groupId: string): Promise<void> {
  const paid = await trx
    .selectFrom('order_info')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('groupId', '=', groupId)
    .where('orderStatus', 'in', [OrderStatus.groupOpen, OrderStatus.groupDone])
    .executeTakeFirstOrThrow()
  const members = Number(paid.n)
  const now = timeText()
  await trx
    .updateTable('order_info')
    .set({ groupNum: members, updateTime: now })
    .where('groupId', '=', groupId)
    .execute()
  if (members >= (await groupSize(trx))) {
    await trx
      .updateTable('order_info')
      .set({ orderStatus: OrderStatus.groupDone, updateTime: now })
      .where('groupId', '=', groupId)
      .where('orderStatus', '=', OrderStatus.groupOpen)
      .execute()
  }
}

/** 'refund': paid, but the goods are gone (the stock went to another buyer); the order is refunded. */
export type SettleResult = 'settled' | 'already' | 'missing' | 'mismatch' | 'refund'

/**
 * Moves an unpaid order to paid ("拼团中" for a group buy) and grants its entitlement, in one
 * transaction and exactly once: whichever of the notification and the status query comes first
 * does it, every later call changes nothing.
 */
export async function settleOrder(
  db: Kysely<Database>,
  orderNo: string,
  opts: { tradeNo?: string; amount?: number } = {},
): Promise<SettleResult> {
  return db.transaction().execute(async (trx) => {
    const first = await findOrder(trx, orderNo)
    if (!first) return 'missing'
    if (opts.amount !== undefined && opts.amount !== toCents(first.amount)) return 'mismatch'
    if (first.groupId) await lockGroup(trx, first.groupId)
    const now = timeText()
    const res = await trx
      .updateTable('order_info')
      .set({
        orderStatus: first.groupId ? OrderStatus.groupOpen : OrderStatus.paid,
        paymentTime: now,
        transaction_id: opts.tradeNo ?? '',
        updateTime: now,
      })
      .where('id', '=', first.id)
      .where('orderStatus', '=', OrderStatus.unpaid)
      .executeTakeFirst()
    if (Number(res.numUpdatedRows) === 0) {
      if (opts.tradeNo) {
        await trx
          .updateTable('order_info')
          .set({ transaction_id: opts.tradeNo })
          .where('id', '=', first.id)
          .where('transaction_id', '=', '')
          .execute()
      }
      return 'already'
    }
    if (first.orderType === OrderType.shop && !(await takeStock(trx, first.productId, first.quantity))) {
      await trx
        .updateTable('order_info')
        .set({ orderStatus: OrderStatus.refunded, updateTime: now })
        .where('id', '=', first.id)
        .execute()
      return 'refund'
    }
    await grantEntitlement(trx, first)
    if (first.groupId) await updateGroup(trx, first.groupId)
    return 'settled'
  })
}
