import type { Kysely, Transaction } from 'kysely'
import type { Database } from '../db/types.js'
import { OrderType } from '../db/tables/orders.js'
import { timeText } from '../db/time.js'

/** Whether the user holds the entitlement to a bank (type 0) or course (type 1). */
export async function owns(
  db: Kysely<Database>,
  userId: number,
  type: number,
  productId: number,
): Promise<boolean> {
  const row = await db
    .selectFrom('order_course')
    .select('id')
    .where('user_id', '=', userId)
    .where('type', '=', type)
    .where(type === OrderType.course ? 'course_id' : 'tiku_id', '=', productId)
    .limit(1)
    .executeTakeFirst()
  return !!row
}

/** Ids of the products of one type among `ids` that the user holds. */
export async function ownedIds(
  db: Kysely<Database>,
  userId: number | null,
  type: number,
  ids: number[],
): Promise<Set<number>> {
  if (!userId || !ids.length) return new Set()
  const column = type === OrderType.course ? 'course_id' : 'tiku_id'
  const rows = await db
    .selectFrom('order_course')
    .select(column)
    .where('user_id', '=', userId)
    .where('type', '=', type)
    .where(column, 'in', ids)
    .execute()
  return new Set(rows.map((r) => Number(r[column])))
}

/** The fields of a paid order that its entitlement copies. */
export interface GrantedOrder {
  id: number
  userId: number
  user_name: string
  orderType: number
  types: number
  majorName: string
  productId: number
  productName: string
}

/**
 * The entitlement a paid bank or course order grants (nothing for goods by post); at most one
 * per order, so granting again changes nothing.
 */
export async function grantEntitlement(
  trx: Transaction<Database> | Kysely<Database>,
  order: GrantedOrder,
  at: string = timeText(),
): Promise<void> {
  if (order.orderType !== OrderType.bank && order.orderType !== OrderType.course) return
  await trx
    .insertInto('order_course')
    .values({
      user_id: order.userId,
      userName: order.user_name,
      order_id: order.id,
      type: order.orderType,
      types: order.types,
      majorName: order.majorName,
      course_id: order.orderType === OrderType.course ? order.productId : null,
      tiku_id: order.orderType === OrderType.bank ? order.productId : null,
      productName: order.productName,
      progress: '[]',
      createTime: at,
      updateTime: at,
    })
    .onConflict((oc) => oc.column('order_id').doNothing())
    .execute()
}
