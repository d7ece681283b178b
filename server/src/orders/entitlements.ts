import type { Kysely, Selectable, Transaction } from 'kysely'
import type { Database } from '../db/types.js'
import { OrderType, type OrderCourseTable } from '../db/tables/orders.js'
import { productSource, type ProductSummary } from './products.js'
import { timeText } from '../db/time.js'
import { jsonList } from '../db/json.js'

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
 * per order and one per user and product (unique indexes), so granting again changes nothing.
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
    .onConflict((oc) => oc.doNothing())
    .execute()
}

/** Entitlement rows as the user's list shows them: the progress parsed, the product's count and picture. */
export async function presentEntitlements(db: Kysely<Database>, rows: Selectable<OrderCourseTable>[]) {
  // counts and pictures of the products, one query per kind of product
  const summaries = new Map<number, Map<number, ProductSummary>>()
  for (const type of new Set(rows.map((r) => r.type))) {
    const ids = rows
      .filter((r) => r.type === type)
      .map((r) => Number(type === 1 ? r.course_id : r.tiku_id))
      .filter((id) => id > 0)
    const source = productSource(type)
    summaries.set(type, (await source?.summarize?.(db, [...new Set(ids)])) ?? new Map())
  }
  return rows.map((r) => {
    const summary = summaries.get(r.type)?.get(Number(r.type === 1 ? r.course_id : r.tiku_id))
    return {
      ...r,
      progress: jsonList(r.progress),
      count: summary?.count ?? 0,
      imgUrl: summary?.imgUrl ?? '',
    }
  })
}
