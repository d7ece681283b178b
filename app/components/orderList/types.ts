/** An order as the order endpoints return it. */
export interface OrderRecord {
  id: number
  userId: number
  user_name: string
  orderNo: string
  transaction_id: string
  /** 0 题库, 1 网课, 2 纸质资料, 3 商城产品 */
  orderType: number
  majorName: string
  productId: number
  /** bank kind: 0 ordinary, 1 comprehensive evaluation */
  types: number
  productName: string
  quantity: number
  pingtai: string
  amount: number | string
  /** 0 微信, 1 支付宝, 2 兑换码 */
  paymentMethod: number
  orderStatus: number
  remark: string
  paymentTime: string | null
  deliveryTime: string | null
  province: string
  city: string
  district: string
  address: string
  mobile: string
  name: string
  expressNo: string
  expressCompany: string
  groupId: string
  groupStatus: number
  groupPrice: number | string | null
  groupNum: number
  createTime: string
  updateTime: string
}
