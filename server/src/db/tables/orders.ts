import type { Generated } from 'kysely'

/**
 * orderStatus: 0 待支付, 1 已支付, 2 已发货, 3 已完成, 4 已退款, 5 拼团中, 6 拼团成功, 7 拼团失败.
 * Goods by post wait at 1 for shipping; a bank or course is delivered when paid and completes at once.
 */
export const OrderStatus = {
  unpaid: 0,
  paid: 1,
  shipped: 2,
  completed: 3,
  refunded: 4,
  groupOpen: 5,
  groupDone: 6,
  groupFailed: 7,
} as const

/** orderType: 0 题库, 1 网课, 2 纸质资料 (a paper material, ordered printed), 3 商城产品 */
export const OrderType = { bank: 0, course: 1, print: 2, shop: 3 } as const

export interface OrderInfoTable {
  id: Generated<number>
  userId: number
  user_name: Generated<string>
  orderNo: string
  transaction_id: Generated<string>
  orderType: Generated<number>
  majorName: Generated<string>
  productId: number
  /** bank kind: 0 ordinary, 1 comprehensive evaluation */
  types: Generated<number>
  productName: Generated<string>
  quantity: Generated<number>
  pingtai: Generated<string>
  /** yuan */
  amount: Generated<number | string>
  /** 0 微信, 1 支付宝, 2 兑换码 */
  paymentMethod: Generated<number>
  orderStatus: Generated<number>
  remark: Generated<string>
  paymentTime: string | null
  deliveryTime: string | null
  province: Generated<string>
  city: Generated<string>
  district: Generated<string>
  address: Generated<string>
  mobile: Generated<string>
  name: Generated<string>
  expressNo: Generated<string>
  expressCompany: Generated<string>
  groupId: Generated<string>
  groupStatus: Generated<number>
  /** yuan */
  groupPrice: number | string | null
  groupNum: Generated<number>
  /** 1: closed unpaid (expired, or replaced by a newer order of the product); it stays orderStatus 0 */
  closed: Generated<number>
  /** epoch ms: the unpaid order can no longer be paid after this */
  expiresAt: number | null
  /** epoch ms: the end of the order's group buy */
  groupEndsAt: number | null
  /** our refund number when the payment was given back */
  refundNo: Generated<string>
  /** 1: nothing was paid through a provider (a free product, a redemption code); fixed when it is made */
  free: Generated<number>
  /** 1: closed here and still to be closed at its provider (the sweep tries again) */
  closing: Generated<number>
  createTime: string
  updateTime: string
}

export interface OrderCourseTable {
  id: Generated<number>
  user_id: number
  userName: Generated<string>
  order_id: number
  /** 0 question bank, 1 course */
  type: Generated<number>
  types: Generated<number>
  majorName: Generated<string>
  course_id: number | null
  tiku_id: number | null
  productName: Generated<string>
  /** JSON list of { id, name, isLearned } */
  progress: Generated<string>
  createTime: string
  updateTime: string
}

declare module '../types.js' {
  interface Database {
    order_info: OrderInfoTable
    order_course: OrderCourseTable
  }
}
