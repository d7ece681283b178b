import { OrderType } from '../db/tables/orders.js'
import type { ProductSource } from '../orders/products.js'

/** A paper material as the print order prices it: its price per copy. */
export const bookProduct: ProductSource = {
  async load(db, id) {
    const row = await db
      .selectFrom('book_book')
      .select(['id', 'title', 'price'])
      .where('id', '=', id)
      .executeTakeFirst()
    if (!row) return null
    return {
      type: OrderType.material,
      id: row.id,
      kind: 0,
      name: row.title,
      majorName: '',
      price: Number(row.price),
      ptprice: null,
      chargeable: true,
    }
  },
}
