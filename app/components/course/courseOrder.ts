import type { UserProfile } from '@/vorn/types'
import { newGroupId } from '@/components/payment/groupId'
import { toCents } from '@/components/payment/money'
import { OrderType, type OrderRequest } from '@/components/payment/types'
import type { CourseRecord, SharedLink } from './types'
import { sharedGroupFor } from './course'

export interface CourseOrderInput {
  course: Pick<CourseRecord, 'id' | 'title' | 'price' | 'ptprice'>
  /** "pt" group buy, "zc" direct purchase */
  mode: 'pt' | 'zc'
  user: Pick<UserProfile, 'id' | 'nickName' | 'openid'>
  majorName: string
  /** 0 WeChat Pay, 1 Alipay */
  method: 0 | 1
  /** storage "share" */
  share?: SharedLink | null
  /** new group ids; `newGroupId` by default */
  groupId?: () => string
}

/**
 * The course purchase's order request. The amount is the price of the mode shown, in whole cents
 * (`ptprice` in a group buy); a group buy joins the stored link's group when it is for this course.
 */
export function courseOrderRequest(input: CourseOrderInput): OrderRequest {
  const { course, mode, user } = input
  const group = mode === 'pt'
  const request: OrderRequest = {
    userId: user.id,
    userName: user.nickName,
    openid: user.openid,
    price: toCents(group ? course.ptprice : course.price),
    type: OrderType.course,
    majorName: input.majorName,
    productId: course.id,
    productName: course.title,
    pingtai: 'APP',
    paymentMethod: input.method,
  }
  if (group) {
    request.groupId = sharedGroupFor(input.share, course.id)?.groupId ?? (input.groupId ?? newGroupId)()
    request.groupPrice = toCents(course.ptprice)
  }
  return request
}

/** The course page's free join: an order without provider for 0. */
export function courseJoinRequest(
  course: Pick<CourseRecord, 'id' | 'title'>,
  user: Pick<UserProfile, 'id' | 'nickName' | 'openid'>,
  majorName: string,
): OrderRequest {
  return {
    userId: user.id,
    userName: user.nickName,
    openid: user.openid,
    price: 0,
    type: OrderType.course,
    majorName,
    productId: course.id,
    productName: course.title,
    pingtai: 'APP',
    paymentMethod: 0,
  }
}
