import type { Kysely, Selectable } from 'kysely'
import { Type, type Static } from 'typebox'
import type { OrderInfoTable } from '../db/tables/orders.js'
import type { Database } from '../db/types.js'
import { Nullable } from '../schemas/reply.js'

const time = Type.String()

/** An order as its owner reads it: every column but the server's bookkeeping of expiry, group end and refund. */
export const Order = Type.Object({
  id: Type.Integer(),
  userId: Type.Integer(),
  user_name: Type.String(),
  orderNo: Type.String(),
  transaction_id: Type.String(),
  orderType: Type.Integer(),
  majorName: Type.String(),
  productId: Type.Integer(),
  types: Type.Integer(),
  productName: Type.String(),
  quantity: Type.Integer(),
  pingtai: Type.String(),
  /** yuan */
  amount: Type.Number(),
  paymentMethod: Type.Integer(),
  orderStatus: Type.Integer(),
  remark: Type.String(),
  paymentTime: Nullable(time),
  deliveryTime: Nullable(time),
  province: Type.String(),
  city: Type.String(),
  district: Type.String(),
  address: Type.String(),
  mobile: Type.String(),
  name: Type.String(),
  expressNo: Type.String(),
  expressCompany: Type.String(),
  groupId: Type.String(),
  groupStatus: Type.Integer(),
  /** yuan */
  groupPrice: Nullable(Type.Number()),
  groupNum: Type.Integer(),
  /** 1: closed unpaid; it can no longer be paid */
  closed: Type.Integer(),
  createTime: time,
  updateTime: time,
})

/** An entitlement as the user's list of banks and courses shows it. */
export const Entitlement = Type.Object({
  id: Type.Integer(),
  user_id: Type.Integer(),
  userName: Type.String(),
  order_id: Type.Integer(),
  /** the order type of a product held once per user */
  type: Type.Integer(),
  /** the bank kind */
  types: Type.Integer(),
  majorName: Type.String(),
  course_id: Nullable(Type.Integer()),
  tiku_id: Nullable(Type.Integer()),
  productName: Type.String(),
  /** the learning progress: { id, name, isLearned } */
  progress: Type.Array(Type.Unknown()),
  createTime: time,
  updateTime: time,
  /** questions of the bank, lessons of the course */
  count: Type.Integer(),
  imgUrl: Type.String(),
})

/** What another user may see of an order: what joining its group buy needs. */
export const GROUP_FIELDS = [
  'id',
  'productId',
  'types',
  'majorName',
  'groupId',
  'groupPrice',
  'productName',
  'orderType',
  'orderStatus',
] as const

// in the order of GROUP_FIELDS, as the reply has always listed them
export const GroupOrder = Type.Object({
  id: Order.properties.id,
  productId: Order.properties.productId,
  types: Order.properties.types,
  majorName: Order.properties.majorName,
  groupId: Order.properties.groupId,
  groupPrice: Order.properties.groupPrice,
  productName: Order.properties.productName,
  orderType: Order.properties.orderType,
  orderStatus: Order.properties.orderStatus,
  /** the nickname of the user who started the group, as the server knows them */
  starterName: Type.String(),
})

/** The owner's order as "info" answers it; a group buy's carries its starter's nickname too. */
export const OrderInfo = Type.Object({ ...Order.properties, starterName: Type.Optional(Type.String()) })

export type OrderRecord = Static<typeof Order>

/** A row of order_info as its record; decimals come back as numbers on both databases (db/index.ts). */
export function orderRecord(row: Selectable<OrderInfoTable>): OrderRecord {
  return row as OrderRecord
}

/** The group-buy fields of an order, for a user who is not its owner. */
export function groupView(order: OrderRecord, starterName: string): Static<typeof GroupOrder> {
  const fields = Object.fromEntries(GROUP_FIELDS.map((f) => [f, order[f]]))
  return { ...fields, starterName } as Static<typeof GroupOrder>
}

/** groupStatus of the order that started its group (joins are 2) */
const GROUP_STARTER = 1

/** The nickname of whoever started the group: their profile's, else the one their order kept. */
export async function groupStarterName(db: Kysely<Database>, groupId: string): Promise<string> {
  const row = await db
    .selectFrom('order_info as o')
    .leftJoin('user_info as u', 'u.id', 'o.userId')
    .select(['u.nickName', 'o.user_name'])
    .where('o.groupId', '=', groupId)
    .where('o.groupStatus', '=', GROUP_STARTER)
    .orderBy('o.id')
    .executeTakeFirst()
  return row?.nickName || row?.user_name || ''
}

/** Personal columns that an account's cancellation clears from its orders. */
export const PERSONAL_FIELDS = {
  user_name: '',
  name: '',
  mobile: '',
  province: '',
  city: '',
  district: '',
  address: '',
  remark: '',
} as const
