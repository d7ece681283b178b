/** A refund asked of a payment provider. */
export interface PaymentRefundTable {
  /** our own number of the refund; a retry reuses it */
  refundNum: string
  orderNum: string
  /** "wxpay" or "alipay" */
  method: string
  /** cents */
  amount: number
  reason: string
  /** "pending", "refunded" or "failed" */
  state: string
  providerRefundNo: string
  /** epoch ms */
  createdAt: number
  updatedAt: number
}

declare module '../types.js' {
  interface Database {
    payment_refund: PaymentRefundTable
  }
}
