import type { RegionEntry, DeliveryAddress } from './types'

/** A region path of three entries, or null when the value is anything else. */
export function regionPath(value: unknown): RegionEntry[] | null {
  if (!Array.isArray(value) || value.length !== 3) return null
  const path = value.map((e) => ({ text: String(e?.text ?? ''), value: String(e?.value ?? '') }))
  return path.every((e) => e.text && e.value) ? path : null
}

/**
 * The row to mark as chosen, and the position to store when it moved: the stored address when it is
 * still in the list (found by id), else the stored position, reset to the first row when past the end.
 */
export function chosenRow(
  rows: Pick<DeliveryAddress, 'id'>[],
  storedIndex: unknown,
  storedAddress: Pick<DeliveryAddress, 'id'> | null | undefined,
): { index: number; store?: number } {
  if (!rows.length) return { index: -1 }
  const byId = storedAddress ? rows.findIndex((r) => r.id === storedAddress.id) : -1
  const stored =
    storedIndex === undefined || storedIndex === null || storedIndex === ''
      ? undefined
      : Math.trunc(Number(storedIndex))
  if (byId >= 0) return { index: byId, ...(byId !== stored ? { store: byId } : {}) }
  if (stored === undefined) return { index: 0 }
  if (!(stored <= rows.length - 1)) return { index: 0, store: 0 }
  return { index: Math.max(0, stored) }
}
