import type { Generated } from 'kysely'

/** A delivery address of a user. */
export interface AddressInfoTable {
  id: Generated<number>
  userId: number
  name: string
  mobile: string
  province: Generated<string>
  city: Generated<string>
  district: Generated<string>
  address: string
  /** JSON: the region path [{ text, value }] x 3, or null */
  qh: string | null
  createTime: string
  updateTime: string
}

declare module '../types.js' {
  interface Database {
    address_info: AddressInfoTable
  }
}
