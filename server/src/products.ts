import { OrderType } from './db/tables/orders.js'
import type { ProductTable } from './orders/product.js'
import { bankProduct } from './questionBank/product.js'
import { courseProduct } from './courses/product.js'
import { bookProduct } from './books/product.js'
import { shopProduct } from './shop/product.js'

/**
 * What "app/order/pay" sells, by order type (`app.products`). A new kind of product is its source,
 * beside the rest of its domain, and a line here.
 */
export const products: ProductTable = {
  [OrderType.bank]: bankProduct,
  [OrderType.course]: courseProduct,
  [OrderType.print]: bookProduct,
  [OrderType.shop]: shopProduct,
}
