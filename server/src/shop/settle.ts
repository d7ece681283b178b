import type { Transaction } from 'kysely'
import { sql } from 'kysely'
import type { Database } from '../db/types.js'
import { timeText } from '../db/time.js'

/**
 * Takes a paid order's items from the stock and counts them as sold, in the settlement's
 * transaction. One conditional statement: of two buyers racing for the last items only one gets
 * them, and the stock never goes below zero. False when the stock no longer covers the order.
 */
export async function takeStock(
  trx: Transaction<Database>,
  productId: number,
  quantity: number,
): Promise<boolean> {
  const res = await trx
    .updateTable('shop_shop')
    .set({
      stock: sql`stock - ${quantity}`,
      realSales: sql`${sql.ref('realSales')} + ${quantity}`,
      updateTime: timeText(),
    })
    .where('id', '=', productId)
    .where('stock', '>=', quantity)
    .executeTakeFirst()
  return Number(res.numUpdatedRows) === 1
}
