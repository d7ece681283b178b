import type { ControllerDefinition, Row } from '../controller/factory.js'

/** A product as the app reads it: flags as booleans, the price as a number of yuan. */
export function presentProduct(row: Row): Row {
  return {
    ...row,
    price: Number(row.price),
    newUser: !!Number(row.newUser),
    ranks: !!Number(row.ranks),
    hot: !!Number(row.hot),
  }
}

/** The columns of a product's card (picture, name, price): what a search result shows. */
export const CARD_COLUMNS = ['id', 'parentId', 'banner', 'title', 'price']

/** A product's card as the app reads it. */
export function presentCard(row: Row): Row {
  return { ...row, price: Number(row.price) }
}

/** The products' table as the shop's reads serve it; nobody writes it through the app. */
export const productTable: Omit<ControllerDefinition, 'ops'> = {
  table: 'shop_shop',
  json: ['banner'],
  present: presentProduct,
  access: 'public',
  maxSize: 100,
  maxList: 100,
}
