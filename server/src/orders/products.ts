import type { Kysely } from 'kysely'
import type { Database } from '../db/types.js'
import { OrderType } from '../db/tables/orders.js'
import { bankProduct } from '../questionBank/product.js'
import { courseProduct } from '../courses/product.js'
import { shopProduct } from '../shop/product.js'
import { bookProduct } from '../books/product.js'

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

/**
 * What "app/order/pay" can sell, by order type. A new kind of product is a line here, its
 * source beside the rest of its domain.
 */
export const products: { readonly [type: number]: ProductSource | undefined } = {
  [OrderType.bank]: bankProduct,
  [OrderType.course]: courseProduct,
  [OrderType.material]: bookProduct,
  [OrderType.shop]: shopProduct,
}

export function productSource(type: number): ProductSource | undefined {
  return Object.hasOwn(products, type) ? products[type] : undefined
}

/** Yuan (a decimal column) to whole cents. */
export function toCents(yuan: number | string | null | undefined): number {
  const n = Number(yuan ?? 0)
  return Number.isFinite(n) ? Math.round(n * 100) : 0
}

export function toYuan(cents: number): number {
  return Math.round(cents) / 100
}
