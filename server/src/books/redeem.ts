import type { Insertable, Kysely } from 'kysely'
import type { Database } from '../db/types.js'
import type { OrderInfoTable } from '../db/tables/orders.js'
import { CardState } from '../db/tables/books.js'
import { fail } from '../errors.js'
import { limit } from '../auth/limits.js'

/** Code lookups and redemptions of one user per hour: codes cannot be guessed by trying them all. */
export const CODE_TRIES_PER_HOUR = 30

export async function limitCodeTries(db: Kysely<Database>, userId: number): Promise<void> {
  await limit(db, `card:${userId}`, CODE_TRIES_PER_HOUR, 3600, '兑换码尝试次数过多，请稍后再试')
}

/**
 * Spends the unspent card of this code and material and stores its settled order, in one
 * transaction: the conditional update claims the card, so two redemptions of one code make one order.
 */
export async function redeemCard(
  db: Kysely<Database>,
  code: string,
  bookId: number,
  order: Insertable<OrderInfoTable> & { orderNo: string; updateTime: string },
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const claimed = await trx
      .updateTable('book_card')
      .set({ spent: CardState.spent, order_no: order.orderNo, updateTime: order.updateTime })
      .where('title', '=', code)
      .where('book_id', '=', bookId)
      .where('spent', '=', CardState.unspent)
      .executeTakeFirst()
    if (Number(claimed.numUpdatedRows) === 0) fail('兑换码输入错误')
    await trx.insertInto('order_info').values(order).execute()
  })
}
