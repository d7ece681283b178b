/*
 * Gives the order code its view of shop products. `load` prices a single row and reports its
 * stock, while `summarize` gathers a picture for many ids in one query, passing each stored list
 * through `firstPicture`.
 */
import type { Kysely } from 'kysely'
import type { Database } from '../db/types.js'
import { OrderType } from '../db/tables/orders.js'
import type { ProductSource } from '../orders/products.js'

export const SHOP_PICTURE = '/api/pictures/shop/product-1.svg'

/** The first picture of a product's JSON list of pictures. */
export function firstPicture(banner: string | null | undefined): string {
  try {
    // Null counts as an empty list and ends at the fallback; `["a.svg","b.svg"]` gives `a.svg`.
    const list: unknown = JSON.parse(banner ?? '[]')
    return Array.isArray(list) && typeof list[0] === 'string' ? list[0] : SHOP_PICTURE
  } catch {
    return SHOP_PICTURE
  }
}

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
  async summarize(db: Kysely<Database>, ids: number[]) {
    const out = new Map<number, { count: number; imgUrl: string }>()
    // An empty `in` list is a syntax error on some databases.
    if (!ids.length) return out
    const rows = await db.selectFrom('shop_shop').select(['id', 'banner']).where('id', 'in', ids).execute()
    // An id without a row gets no entry.
    for (const r of rows) out.set(r.id, { count: 0, imgUrl: firstPicture(r.banner) })
    return out
  },
}
