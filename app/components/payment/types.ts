/** The body of every order creation; fields a page does not send stay absent. */
export interface OrderRequest {
  userId: number
  userName: string
  openid?: string
  unionId?: string
  /** cents */
  price: number
  /** 0 question bank, 1 course, 2 printed material, 3 shop product */
  type: number
  /** bank kind */
  types?: number
  quantity?: number
  remark?: string
  majorName?: string
  productId: number
  productName: string
  pingtai: 'APP'
  /** 0 WeChat Pay, 1 Alipay, 2 redemption code */
  paymentMethod: number
  groupId?: string
  /** cents */
  groupPrice?: number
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
