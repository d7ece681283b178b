/** Item prices stand after the full-width sign, totals after the yuan sign. */
export const ITEM_SIGN = '￥'
export const TOTAL_SIGN = '¥'

/** Whole fen of a yuan value, free of the binary-fraction error of `value * 100` (19.9 → 1990). */
function fen(value: number): number {
  return Math.round(Number((value * 100).toPrecision(12)))
}

/** The amount shown: unit price times quantity, to two decimals, trailing zeros dropped. */
export function amountOf(price: number | string | null | undefined, quantity = 1): number {
  const unit = Number(price ?? 0)
  return Number.isFinite(unit) ? fen(unit * quantity) / 100 : 0
}

/** Yuan to whole cents as order requests carry them (19.9 → 1990, never 1989.9999999999998). */
export function toCents(yuan: number | string | null | undefined): number {
  const n = Number(yuan ?? 0)
  return Number.isFinite(n) ? fen(n) : 0
}

/** "¥19.9": a total. */
export function totalText(yuan: number | string | null | undefined): string {
  return TOTAL_SIGN + String(amountOf(yuan))
}

/** "￥19.9": an item's price as the record carries it. */
export function itemPriceText(price: number | string | null | undefined): string {
  return ITEM_SIGN + String(price ?? '')
}
