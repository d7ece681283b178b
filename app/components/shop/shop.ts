/** A product as "wx/shop/shop" and "app/shop/shop" return it. */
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

/** Most items of one order. */
export const MAX_QUANTITY = 100

export const picturesOf = (p: Pick<ShopProduct, 'banner'> | null | undefined): string[] =>
  Array.isArray(p?.banner) ? p.banner.filter((u) => typeof u === 'string') : []

export const salesOf = (p: Pick<ShopProduct, 'sales' | 'realSales'>): number =>
  (Number(p.sales) || 0) + (Number(p.realSales) || 0)

export const stockOf = (p: Pick<ShopProduct, 'stock'> | null | undefined): number =>
  Math.max(0, Math.floor(Number(p?.stock) || 0))

/** The largest quantity one order can take: 100, or the stock when that is smaller (0: not buyable). */
export const maxQuantity = (p: Pick<ShopProduct, 'stock'> | null | undefined): number =>
  Math.min(MAX_QUANTITY, stockOf(p))

/** A typed or stepped quantity brought into 1..max; anything unreadable becomes 1. */
export function clampQuantity(value: unknown, max = MAX_QUANTITY): number {
  const n = Math.floor(Number(value))
  if (!Number.isFinite(n) || n < 1) return 1
  return Math.min(n, Math.max(1, max))
}
