import type { Kysely, Selectable, Transaction } from 'kysely'
import type { Database } from '../db/types.js'
import type { OrderCourseTable } from '../db/tables/orders.js'
import {
  heldSource,
  productSource,
  type HeldSource,
  type ProductSummary,
  type ProductTable,
} from './product.js'
import { timeText } from '../db/time.js'
import { jsonList } from '../db/json.js'

/** A product held once per user: its order type and the entitlement's column that names it. */
export type Entitled = Pick<HeldSource, 'type' | 'column'>

/** Whether the user holds the entitlement to the product. */
export async function owns(
  db: Kysely<Database>,
  userId: number,
  product: Entitled,
  productId: number,
): Promise<boolean> {
  const row = await db
    .selectFrom('order_course')
    .select('id')
    .where('user_id', '=', userId)
    .where('type', '=', product.type)
    .where(product.column, '=', productId)
    .limit(1)
    .executeTakeFirst()
  return !!row
}

/** Ids of the products of one kind among `ids` that the user holds. */
export async function ownedIds(
  db: Kysely<Database>,
  userId: number | null,
  product: Entitled,
  ids: number[],
): Promise<Set<number>> {
  if (!userId || !ids.length) return new Set()
  const column = product.column
  const rows = await db
    .selectFrom('order_course')
    .select(column)
    .where('user_id', '=', userId)
    .where('type', '=', product.type)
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
 * The entitlement a paid order of a held product grants; at most one per order and one per user
 * and product (unique indexes), so granting again changes nothing.
 */
export async function grantEntitlement(
  trx: Transaction<Database> | Kysely<Database>,
  product: Entitled,
  order: GrantedOrder,
  at: string = timeText(),
): Promise<void> {
  await trx
    .insertInto('order_course')
    .values({
      user_id: order.userId,
      userName: order.user_name,
      order_id: order.id,
      type: order.orderType,
      types: order.types,
      majorName: order.majorName,
      course_id: null,
      tiku_id: null,
      [product.column]: order.productId,
      productName: order.productName,
      progress: '[]',
      createTime: at,
      updateTime: at,
    })
    .onConflict((oc) => oc.doNothing())
    .execute()
}

/** Entitlement rows as the user's list shows them: the progress parsed, the product's count and picture. */
export async function presentEntitlements(
  db: Kysely<Database>,
  products: ProductTable,
  rows: Selectable<OrderCourseTable>[],
) {
  const held = (type: number) => heldSource(productSource(products, type))
  // the product a row names, in its kind's column
  const productOf = (r: Selectable<OrderCourseTable>) => {
    const column = held(r.type)?.column
    return column ? Number(r[column]) : 0
  }
  // counts and pictures of the products, one query per kind of product
  const summaries = new Map<number, Map<number, ProductSummary>>()
  for (const type of new Set(rows.map((r) => r.type))) {
    const ids = rows
      .filter((r) => r.type === type)
      .map(productOf)
      .filter((id) => id > 0)
    summaries.set(type, (await held(type)?.summarize(db, [...new Set(ids)])) ?? new Map())
  }
  return rows.map((r) => {
    const summary = summaries.get(r.type)?.get(productOf(r))
    return {
      ...r,
      progress: jsonList(r.progress),
      count: summary?.count ?? 0,
      imgUrl: summary?.imgUrl ?? '',
    }
  })
}
