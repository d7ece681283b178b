/** An order as the sandbox payment provider keeps it (it stands where the provider's books would). */
export interface SandboxPaymentTable {
  orderNum: string
  /** "wxpay" or "alipay" */
  method: string
  /** the provider's own reference of the order (WeChat's prepay id) */
  prepayId: string
  /** cents */
  amount: number
  subject: string
  notifyUrl: string
  /** "unpaid", "paid", "closed" or "refunded" */
  status: string
  tradeNo: string
  /** epoch ms */
  createdAt: number
  paidAt: number | null
  /** epoch ms; null: no expiry */
  expiresAt: number | null
}

export interface SandboxPaymentKeyTable {
  name: string
  value: string
}

declare module '../types.js' {
  interface Database {
    sandbox_payment: SandboxPaymentTable
    sandbox_payment_key: SandboxPaymentKeyTable
  }
}
