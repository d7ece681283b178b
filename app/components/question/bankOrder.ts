import type { UserProfile } from '@/vorn/types'
import { toCents } from '@/components/payment/money'
import { OrderType, type OrderRequest } from '@/components/payment/types'
import type { BankKind } from './bankKind'

export interface BankOrderInput {
  user: Pick<UserProfile, 'id' | 'nickName' | 'openid'>
  bank: { id: number; categoryName: string; ptprice: number | string }
  kind: BankKind
  /** 0 WeChat Pay, 1 Alipay */
  method: 0 | 1
  /** yuan: what the buyer was shown (the group price in a group buy) */
  amount: number
  majorName: string
  /** a group buy: the group it opens or joins */
  groupId?: string
  quantity?: number
}

/** The order request of a paid bank, bought alone or in a group. */
export function bankOrderRequest(input: BankOrderInput): OrderRequest {
  const { user, bank } = input
  const request: OrderRequest = {
    userId: user.id,
    userName: user.nickName,
    openid: user.openid,
    price: toCents(input.amount),
    type: OrderType.bank,
    types: input.kind,
    majorName: input.majorName,
    productId: bank.id,
    productName: bank.categoryName,
    pingtai: 'APP',
    paymentMethod: input.method,
  }
  if (input.quantity !== undefined) request.quantity = input.quantity
  if (input.groupId !== undefined) {
    request.groupId = input.groupId
    request.groupPrice = toCents(bank.ptprice)
  }
  return request
}
