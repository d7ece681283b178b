import { OrderType } from '../db/tables/orders.js'
import type { ProductSource } from '../orders/products.js'

/** A shop product as the order prices it, with the stock it can still cover. */
export const shopProduct: ProductSource = {
  async load(db, id) {
    const row = await db.selectFrom('shop_shop').selectAll().where('id', '=', id).executeTakeFirst()
    if (!row) return null
    return {
      type: OrderType.shop,
      id: row.id,
      kind: 0,
      name: row.title,
      majorName: '',
      price: Number(row.price),
      ptprice: null,
      chargeable: true,
      stock: Number(row.stock),
    }
  },
}
