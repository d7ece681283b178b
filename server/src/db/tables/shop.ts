import type { Generated } from 'kysely'

/** A banner of the shop's front page; type 1 opens the product `targetId`. */
export interface ShopBannerTable {
  id: Generated<number>
  banner: string
  /** 0 no link, 1 a product */
  type: Generated<number>
  targetId: Generated<number>
  sort: Generated<number>
  createTime: string
  updateTime: string
}

/** A product of the shop. */
export interface ShopShopTable {
  id: Generated<number>
  /** the category: an entry of the dictionary type "shop" */
  parentId: number
  /** JSON list of picture addresses */
  banner: Generated<string>
  title: string
  /** yuan */
  price: number | string
  stock: Generated<number>
  /** the sales figure set by the shop */
  sales: Generated<number>
  /** items sold through the app */
  realSales: Generated<number>
  /** HTML */
  content: Generated<string>
  newUser: Generated<number>
  ranks: Generated<number>
  hot: Generated<number>
  createTime: string
  updateTime: string
}

declare module '../types.js' {
  interface Database {
    shop_banner: ShopBannerTable
    shop_shop: ShopShopTable
  }
}
