import { OrderType } from '../db/tables/orders.js'
import type { ShippedSource } from '../orders/product.js'
import { claimCard, limitCodeTries } from './redeem.js'

/** A paper material as the print order prices it (per copy), printed and sent by post; a card's code pays for one copy. */
export const bookProduct: ShippedSource = {
  type: OrderType.print,
  delivery: 'shipped',
  async load(db, id) {
    const row = await db
      .selectFrom('book_book')
      .select(['id', 'title', 'price'])
      .where('id', '=', id)
      .executeTakeFirst()
    if (!row) return null
    return {
      type: OrderType.print,
      id: row.id,
      kind: 0,
      name: row.title,
      majorName: '',
      price: Number(row.price),
      ptprice: null,
      chargeable: true,
    }
  },
  redemption: { count: limitCodeTries, claim: claimCard },
}
