import { MAX_QUANTITY } from '@/components/payment/quantity'
import type { ShopProduct } from './types'

export { clampQuantity, MAX_QUANTITY } from '@/components/payment/quantity'

export const picturesOf = (p: Pick<ShopProduct, 'banner'> | null | undefined): string[] =>
  Array.isArray(p?.banner) ? p.banner.filter((u) => typeof u === 'string') : []

export const salesOf = (p: Pick<ShopProduct, 'sales' | 'realSales'>): number =>
  (Number(p.sales) || 0) + (Number(p.realSales) || 0)

export const stockOf = (p: Pick<ShopProduct, 'stock'> | null | undefined): number =>
  Math.max(0, Math.floor(Number(p?.stock) || 0))

/** The largest quantity one order can take: 100, or the stock when that is smaller (0: not buyable). */
export const maxQuantity = (p: Pick<ShopProduct, 'stock'> | null | undefined): number =>
  Math.min(MAX_QUANTITY, stockOf(p))
