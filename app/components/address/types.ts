/** One entry of a chosen region path: province, city or district. */
export interface RegionEntry {
  text: string
  value: string
}

/** A delivery address as the address controller stores it. */
export interface DeliveryAddress {
  id: number
  userId: number
  name: string
  mobile: string
  province: string
  city: string
  district: string
  address: string
  qh: RegionEntry[] | null
  createTime: string
  updateTime: string
}
