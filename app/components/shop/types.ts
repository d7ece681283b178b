/** A product as "wx/shop/shop" returns it. */
export interface ShopProduct {
  id: number
  /** the category: an entry of the dictionary type "shop" */
  parentId: number
  /** picture addresses; the first is the card picture */
  banner: string[]
  title: string
  /** yuan */
  price: number | string
  stock: number
  /** the shop's own sales figure */
  sales: number
  /** items sold through the app, added to `sales` for display */
  realSales: number
  /** HTML */
  content: string
  newUser: boolean
  ranks: boolean
  hot: boolean
}

/** A product's card, as the product search ("app/shop/shop/list") returns it: what the card shows. */
export type ShopProductCard = Pick<ShopProduct, 'id' | 'parentId' | 'banner' | 'title' | 'price'>

/** A banner of the shop's front page: type 1 opens the product `targetId`, type 0 nothing. */
export interface ShopBanner {
  id: number
  banner: string
  type: number
  targetId: number
  sort: number
}

/** A category as the product list's tabs take it. */
export interface ShopTab {
  label: string
  value: number
}
