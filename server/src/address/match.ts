import type { Kysely } from 'kysely'
import type { Database } from '../db/types.js'

/** The six delivery fields an order carries in place of an address id. */
export interface DeliveryFields {
  name: string
  mobile: string
  province: string
  city: string
  district: string
  address: string
}

export const DELIVERY_FIELDS = ['name', 'mobile', 'province', 'city', 'district', 'address'] as const

/** The six delivery fields of an address, each empty where it has none. */
export function deliveryOf(
  address: Partial<Record<keyof DeliveryFields, string | null>> | undefined,
): DeliveryFields {
  return Object.fromEntries(DELIVERY_FIELDS.map((f) => [f, address?.[f] ?? ''])) as unknown as DeliveryFields
}

/**
 * The caller's saved address whose six fields are the ones sent (surrounding blanks aside), or null:
 * a posted order goes only to an address its buyer keeps.
 */
export async function matchAddress(
  db: Kysely<Database>,
  userId: number,
  sent: Partial<Record<keyof DeliveryFields, string | undefined>>,
): Promise<DeliveryFields | null> {
  const want = Object.fromEntries(
    DELIVERY_FIELDS.map((f) => [f, (sent[f] ?? '').trim()]),
  ) as unknown as DeliveryFields
  if (!want.name || !want.mobile || !want.address) return null
  const rows = await db
    .selectFrom('address_info')
    .select([...DELIVERY_FIELDS])
    .where('userId', '=', userId)
    .where('mobile', '=', want.mobile)
    .execute()
  const hit = rows.find((r) => DELIVERY_FIELDS.every((f) => (r[f] ?? '').trim() === want[f]))
  return hit ? want : null
}
