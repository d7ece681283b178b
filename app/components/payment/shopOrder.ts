/*
 * Turns a chosen product, its quantity and a delivery address into the order request for a shop
 * purchase, without changing its input or calling anything remote.
 */
import type { UserProfile } from '@/vorn/types'
import type { DeliveryAddress } from '@/components/address/types'
import { amountOf, toCents } from './money'
import { OrderType, type OrderRequest } from './types'

export interface ShopOrderInput {
  user: Pick<UserProfile, 'id' | 'nickName' | 'openid'>
  product: { id: number; title: string; price: number | string }
  quantity: number
  remark: string
  /** 0 WeChat Pay, 1 Alipay */
  method: 0 | 1
  address: Pick<DeliveryAddress, 'name' | 'mobile' | 'province' | 'city' | 'district' | 'address'>
}

/** The checkout's order: the total in cents and the delivery address; the server prices it again. */
export function shopOrderRequest(input: ShopOrderInput): OrderRequest {
  // The line total is rounded to whole cents before it is converted: 19.9 x 3 gives 59.7, sent as
  // 5970. A price that is no number gives 0. The quantity goes out exactly as passed, so its range
  // is up to the caller.
  const { user, product, address } = input
  return {
    userId: user.id,
    userName: user.nickName,
    openid: user.openid,
    price: toCents(amountOf(product.price, input.quantity)),
    type: OrderType.shop,
    quantity: input.quantity,
    remark: input.remark,
    productId: product.id,
    productName: product.title,
    pingtai: 'APP',
    paymentMethod: input.method,
    province: address.province,
    city: address.city,
    district: address.district,
    address: address.address,
    name: address.name,
    mobile: address.mobile,
  }
}
