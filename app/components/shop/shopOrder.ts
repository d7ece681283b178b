/*
 * Turns the user, product, quantity and address of a checkout into one order request, without
 * sending it.
 */
import type { UserProfile } from '@/vorn/types'
import { amountOf, toCents } from '@/components/payment/money'
import { deliveryOf, type Delivery } from '@/components/payment/delivery'
import { OrderType, type OrderRequest } from '@/components/payment/types'

export interface ShopOrderInput {
  user: Pick<UserProfile, 'id' | 'nickName' | 'openid'>
  product: { id: number; title: string; price: number | string }
  /**
   * Enters both the price and the order as given, so the caller has to bring it into range first.
   */
  quantity: number
  remark: string
  /** 0 WeChat Pay, 1 Alipay */
  method: 0 | 1
  address: Delivery
}

/** The checkout's order: the total in cents and the delivery address; the server prices it again. */
export function shopOrderRequest(input: ShopOrderInput): OrderRequest {
  const { user, product, address } = input
  // A price of 1.9 yuan and a quantity of 3 give 570 cents. The address fields are spread last and
  // would win over an equal name above.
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
    ...deliveryOf(address),
  }
}
