/** Most items of one order. */
export const MAX_QUANTITY = 100

/** A typed or stepped quantity brought into 1..max; anything unreadable becomes 1. */
export function clampQuantity(value: unknown, max = MAX_QUANTITY): number {
  const n = Math.floor(Number(value))
  if (!Number.isFinite(n) || n < 1) return 1
  return Math.min(n, Math.max(1, max))
}
