import type { UserProfile } from '@/vorn/types'
import { amountOf, toCents } from '@/components/payment/money'
import { deliveryOf, type Delivery } from '@/components/payment/delivery'
import { OrderType, type OrderRequest } from '@/components/payment/types'
import { clampQuantity, MAX_QUANTITY } from '@/components/payment/quantity'

/** Copies brought into 1..100 (the most one order takes); anything unreadable is 1. */
export const clampCopies = (value: unknown): number => clampQuantity(value, MAX_QUANTITY)

/** Copies as a print order sends and shows them: a code pays for exactly one. */
export const copiesOf = (method: 0 | 1 | 2, copies: number): number =>
  method === 2 ? 1 : clampCopies(copies)

export interface PrintOrderInput {
  user: Pick<UserProfile, 'id' | 'nickName' | 'openid'>
  book: { id: number; title: string; price: number | string }
  copies: number
  remark: string
  /** 0 WeChat Pay, 1 Alipay, 2 redemption code */
  method: 0 | 1 | 2
  address: Delivery
  /** the typed code (method 2) */
  code?: string
}

/** The print order: a code pays for exactly one copy; the server prices it again. */
export function printOrderRequest(input: PrintOrderInput): OrderRequest {
  const { user, book, address } = input
  const copies = copiesOf(input.method, input.copies)
  const request: OrderRequest = {
    userId: user.id,
    userName: user.nickName,
    openid: user.openid,
    price: toCents(amountOf(book.price, copies)),
    type: OrderType.print,
    quantity: copies,
    remark: input.remark,
    productId: book.id,
    productName: book.title,
    pingtai: 'APP',
    paymentMethod: input.method,
    ...deliveryOf(address),
  }
  if (input.method === 2) request.code = input.code ?? ''
  return request
}
