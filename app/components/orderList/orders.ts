import type { OrderRecord } from './types'

/** Status tabs of the order list; 50 lists every paid order. */
export const ORDER_TABS: { label: string; value: number }[] = [
  { label: '全部', value: 50 },
  { label: '待支付', value: 0 },
  { label: '未发货', value: 1 },
  { label: '已发货', value: 2 },
  { label: '已完成', value: 3 },
  { label: '售后/退款', value: 4 },
  { label: '拼团中', value: 5 },
  { label: '拼团成功', value: 6 },
  { label: '拼团失败', value: 7 },
]

export const ALL_ORDERS = 50

const STATUS_WORDS = ['待支付', '待发货', '已发货', '已完成', '退款', '拼团中', '拼团成功', '拼团失败']
const ACTIVE = new Set([1, 2, 5, 6])

/** The card's status word and its colour ("" for an unknown status). */
export function statusOf(status: number): { word: string; tone: 'active' | 'done' | 'waiting' } {
  const word = STATUS_WORDS[status] ?? ''
  return { word, tone: ACTIVE.has(status) ? 'active' : status === 0 ? 'waiting' : 'done' }
}

const TYPE_WORDS = ['题库', '网课', '纸质资料', '商城产品']

export const typeWord = (orderType: number): string => TYPE_WORDS[orderType] ?? ''

/** The order number as the card header shows it: its first 15 characters. */
export const orderNoText = (orderNo: string | null | undefined): string => String(orderNo ?? '').slice(0, 15)

/** The group size of a group buy: the stored "pt" text, or 3 when there is none. */
export const groupSize = (pt: unknown): string =>
  pt === undefined || pt === null || pt === '' ? '3' : String(pt)

const enc = (v: unknown) => encodeURIComponent(String(v ?? ''))

/** Where a question-bank group-buy card leads: the home page, which offers the join. */
export const bankInviteLink = (order: Pick<OrderRecord, 'id' | 'user_name'>): string =>
  `/pages/index/home?orderId=${enc(order.id)}&userName=${enc(order.user_name)}`

/** Where a course group-buy card leads: the course page, which keeps the group for the purchase. */
export const courseInviteLink = (order: Pick<OrderRecord, 'productId' | 'groupId' | 'orderType'>): string =>
  `/pages/profession/home/video?id=${enc(order.productId)}&groupId=${enc(order.groupId)}&type=${enc(order.orderType)}`

const BANK_TITLES = [
  '我发现了一个宝藏题库，强烈推荐！',
  '好东西就要一起分享，快来看看！',
  '忍不住要安利给你们，真的太好用了！',
  '走过路过不要错过，这个真的值得拥有！',
  '这个题库真的太棒了，你值得拥有！',
  '我的秘密武器，现在分享给你！',
]
const COURSE_TITLES = [
  '我发现了一个宝藏课程，强烈推荐！',
  '好东西就要一起分享，快来看看！',
  '忍不住要安利给你们，真的太好用了！',
  '走过路过不要错过，这个真的值得拥有！',
  '这个课程真的太棒了，你值得拥有！',
  '我的秘密武器，现在分享给你！',
]

/** One of the six card titles that fit the order, drawn at random. */
export function shareTitle(
  order: Pick<OrderRecord, 'orderType'>,
  random: () => number = Math.random,
): string {
  const titles = order.orderType === 0 ? BANK_TITLES : COURSE_TITLES
  return titles[Math.floor(random() * 6)] ?? titles[0]
}
