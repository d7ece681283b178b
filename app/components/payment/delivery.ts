import type { DeliveryAddress } from '@/components/address/types'
import type { OrderRequest } from './types'

/** The address fields an order that is shipped carries. */
export type Delivery = Pick<DeliveryAddress, 'name' | 'mobile' | 'province' | 'city' | 'district' | 'address'>

/** The delivery fields of an order request, from the chosen address. */
export const deliveryOf = (address: Delivery): Pick<OrderRequest, keyof Delivery> => ({
  province: address.province,
  city: address.city,
  district: address.district,
  address: address.address,
  name: address.name,
  mobile: address.mobile,
})
