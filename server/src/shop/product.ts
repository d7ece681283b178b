import { OrderType } from '../db/tables/orders.js'
import { OUT_OF_STOCK, type ShippedSource } from '../orders/product.js'
import { takeStock } from './settle.js'

/** A shop product as the order prices it, with the stock it can still cover; sent by post. */
export const shopProduct: ShippedSource = {
  type: OrderType.shop,
  delivery: 'shipped',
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
  // the goods go to whoever pays first; the stock is taken only from an order that settles
  async settle(trx, order) {
    return (await takeStock(trx, order.productId, order.quantity)) ? null : OUT_OF_STOCK
  },
}
