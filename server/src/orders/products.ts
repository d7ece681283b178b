import type { Kysely } from 'kysely'
import type { Database } from '../db/types.js'
import { OrderType } from '../db/tables/orders.js'
import { shopProduct } from '../shop/products.js'

/** What can be bought, as the server prices it; the app's body never sets any of this. */
export interface Product {
  /** order type (OrderType) */
  type: number
  id: number
  /** bank kind (0 ordinary, 1 comprehensive evaluation); 0 for other products */
  kind: number
  name: string
  majorName: string
  /** yuan, direct purchase */
  price: number
  /** yuan per member of a group buy; null when the product has no group buy */
  ptprice: number | null
  chargeable: boolean
  /** items that can still be sold; absent for products without a stock */
  stock?: number
}

export interface ProductSummary {
  /** number of questions of a bank, of lessons of a course */
  count: number
  imgUrl: string
}

/** One kind of product: how to load it and what the user's list of entitlements shows of it. */
export interface ProductSource {
  load(db: Kysely<Database>, id: number, kind: number): Promise<Product | null>
  summarize?(db: Kysely<Database>, ids: number[]): Promise<Map<number, ProductSummary>>
}

const sources = new Map<number, ProductSource>()

/** Makes a product type purchasable through "app/order/pay". */
export function registerProduct(type: number, source: ProductSource): void {
  sources.set(type, source)
}

export function productSource(type: number): ProductSource | undefined {
  return sources.get(type)
}

/** Yuan (a decimal column) to whole cents. */
export function toCents(yuan: number | string | null | undefined): number {
  const n = Number(yuan ?? 0)
  return Number.isFinite(n) ? Math.round(n * 100) : 0
}

export function toYuan(cents: number): number {
  return Math.round(cents) / 100
}

/** The picture shown for a bank in the user's list of banks. */
export const BANK_PICTURE = '/api/pictures/dati/bank-cover.svg'

registerProduct(OrderType.bank, {
  async load(db, id, kind) {
    const bank = await db.selectFrom('qb_bank').selectAll().where('id', '=', id).executeTakeFirst()
    if (!bank || bank.kind !== kind) return null
    let majorName: string
    if (bank.kind === 0) {
      const major = await db
        .selectFrom('dict_info')
        .select('name')
        .where('id', '=', bank.parent_id)
        .executeTakeFirst()
      majorName = major?.name ?? ''
    } else {
      const major = await db
        .selectFrom('dzzp_profession')
        .select('title')
        .where('id', '=', bank.parent_id)
        .executeTakeFirst()
      majorName = major?.title ?? ''
    }
    const ptprice = Number(bank.ptprice)
    return {
      type: OrderType.bank,
      id: bank.id,
      kind: bank.kind,
      name: bank.categoryName,
      majorName,
      price: Number(bank.price),
      ptprice: ptprice > 0 ? ptprice : null,
      chargeable: !!Number(bank.isChargeable),
    }
  },
  async summarize(db, ids) {
    const out = new Map<number, ProductSummary>()
    if (!ids.length) return out
    const rows = await db
      .selectFrom('qb_question')
      .select(['banks_id', (eb) => eb.fn.countAll<number>().as('n')])
      .where('banks_id', 'in', ids)
      .groupBy('banks_id')
      .execute()
    for (const id of ids) out.set(id, { count: 0, imgUrl: BANK_PICTURE })
    for (const r of rows) out.set(r.banks_id, { count: Number(r.n), imgUrl: BANK_PICTURE })
    return out
  },
})

registerProduct(OrderType.shop, shopProduct)
