import type { Kysely, Selectable, Transaction } from 'kysely'
import type { FastifyInstance } from 'fastify'
import type { Database } from '../db/types.js'
import type { OrderInfoTable } from '../db/tables/orders.js'

// What an order needs of a product. Product sources import this file; it imports none of them.

/** What can be bought, as the server prices it; the app's body never sets any of this. */
export interface Product {
  /** order type (OrderType) */
  type: number
  id: number
  /** the product's kind where it has kinds (a bank's: ordinary or evaluation); else 0 */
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

/** A code that pays for a product in place of a provider: `pay1` with `paymentMethod` 2 and `code`. */
export interface Redemption {
  /** counts one try of a code by the buyer and by their address; refuses an empty code and too many tries */
  count(app: Pick<FastifyInstance, 'db' | 'settings'>, buyer: number, ip: string, code: string): Promise<void>
  /**
   * Spends the code on the product for this order, in the transaction that stores the order; refuses
   * a code that pays for nothing, so that two redemptions of one code make one order.
   */
  claim(
    trx: Transaction<Database>,
    code: string,
    productId: number,
    orderNo: string,
    at: string,
  ): Promise<void>
}

/** What every kind of product says of its purchase. */
interface Traits {
  /** its order type (OrderType) */
  type: number
  load(db: Kysely<Database>, id: number, kind: number): Promise<Product | null>
  /** what the status query says of a free order of it that was granted; default "领取成功" */
  claimed?: string
  /**
   * Runs in the settlement's transaction once a payment is accepted, before the order is settled: the
   * reason it cannot be after all (the payment is then refunded, a free order closed), or null.
   */
  settle?(trx: Transaction<Database>, order: Selectable<OrderInfoTable>): Promise<string | null>
  /** where a code can pay for it */
  redemption?: Redemption
}

/**
 * Held once per user: a paid order grants the entitlement (an order_course row) and is delivered at
 * once; one buyer's orders of it are created and settled one at a time.
 */
export interface HeldSource extends Traits {
  delivery: 'held'
  /** the entitlement's column that names the product */
  column: 'tiku_id' | 'course_id'
  /** the refusal of a purchase of what the buyer holds already */
  owned: string
  /** what the user's list of entitlements shows of the products */
  summarize(db: Kysely<Database>, ids: number[]): Promise<Map<number, ProductSummary>>
}

/** Goods by post: an order carries a quantity, a remark and a saved address, and waits for shipping when paid. */
export interface ShippedSource extends Traits {
  delivery: 'shipped'
}

/** One kind of product: how it is loaded and priced, and its traits. */
export type ProductSource = HeldSource | ShippedSource

/** The products on sale, by order type (`src/products.ts`, `app.products`). */
export type ProductTable = { readonly [type: number]: ProductSource | undefined }

export function productSource(products: ProductTable, type: number): ProductSource | undefined {
  return Object.hasOwn(products, type) ? products[type] : undefined
}

/** The source if its product is held once per user; undefined for goods by post. */
export function heldSource(source: ProductSource | undefined): HeldSource | undefined {
  return source?.delivery === 'held' ? source : undefined
}

/** The refund reason of a paid order whose goods were sold out meanwhile: the status query tells it. */
export const OUT_OF_STOCK = '库存不足'

/** Yuan (a decimal column) to whole cents. */
export function toCents(yuan: number | string | null | undefined): number {
  const n = Number(yuan ?? 0)
  return Number.isFinite(n) ? Math.round(n * 100) : 0
}

export function toYuan(cents: number): number {
  return Math.round(cents) / 100
}
