/** What an order is for: its `type`. */
export const OrderType = { bank: 0, course: 1, print: 2, shop: 3 } as const
export type OrderType = (typeof OrderType)[keyof typeof OrderType]

/**
 * The body of every order creation; fields a page does not send stay absent. Each product builds it
 * in one function beside the product (`bankOrderRequest` in question/bankOrder.ts).
 *
 * The server prices every order and takes the buyer from the token and the names from the product:
 * the fields marked informational are sent as the buyer saw them and decide nothing.
 */
export interface OrderRequest {
  /** informational: the buyer is the token's user */
  userId: number
  /** informational */
  userName: string
  /** informational */
  openid?: string
  /** informational */
  unionId?: string
  /** informational: cents, what the buyer was shown */
  price: number
  type: OrderType
  /** bank kind (`BankKind`) */
  types?: number
  quantity?: number
  remark?: string
  /** informational */
  majorName?: string
  productId: number
  /** informational */
  productName: string
  /** informational */
  pingtai: 'APP'
  /** 0 WeChat Pay, 1 Alipay, 2 redemption code */
  paymentMethod: number
  groupId?: string
  /** informational: cents */
  groupPrice?: number
  /** the redemption code of a print order paid by code */
  code?: string
  province?: string
  city?: string
  district?: string
  address?: string
  name?: string
  mobile?: string
}

export interface OrderCreateResult {
  result: { status: number; data?: unknown }
  out_trade_no: string
}

export interface PaymentStatus {
  data: { trade_state: string; trade_state_desc: string }
}
