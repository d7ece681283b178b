import type { FastifyBaseLogger } from 'fastify'
import { randomBytes } from 'node:crypto'
import type { Insertable, Kysely, Transaction } from 'kysely'
import { ApiFailure, fail, invalid } from '../errors.js'
import type { Settings } from '../config.js'
import { timeText } from '../db/time.js'
import type { Database } from '../db/types.js'
import { OrderStatus, type OrderInfoTable } from '../db/tables/orders.js'
import {
  heldSource,
  productSource,
  toCents,
  toYuan,
  type Product,
  type ProductSource,
  type Redemption,
} from './product.js'
import {
  ACCOUNT_GONE,
  groupSize,
  groupState,
  inOpenGroup,
  lockBuyer,
  lockGroup,
  PAID_MEMBER,
  settle,
} from './settle.js'
import { owns } from './entitlements.js'
import { closeAtProvider, type OrderApp } from './lifecycle.js'
import { asActiveUser, UserStatus } from '../auth/accounts.js'
import type { OrderBody } from './schemas.js'
import { matchAddress, type DeliveryFields } from '../address/match.js'

const GROUP_ID = /^[A-Za-z0-9]{16}$/

export const METHOD = { wxpay: 0, alipay: 1, code: 2 } as const

function orderNumber(): string {
  return `VM${Date.now()}${randomBytes(5).toString('hex').toUpperCase()}`
}

/** Where the provider posts its notification: on the server's own origin, never the request's. */
export function notifyUrl(settings: Pick<Settings, 'publicUrl'>, name: string): string {
  return `${settings.publicUrl}/api/app/order/pay/${name}`
}

export type PayMethod = 'wxpay' | 'alipay'

/** Copies of one shipped item an order may hold. */
const MAX_QUANTITY = 100

/** The buyer's nickname as the order keeps it, read in the order's transaction. */
async function nickName(trx: Transaction<Database>, id: number): Promise<string> {
  const row = await trx.selectFrom('user_info').select('nickName').where('id', '=', id).executeTakeFirst()
  return row?.nickName ?? ''
}

async function isActive(db: Kysely<Database>, id: number): Promise<boolean> {
  const row = await db.selectFrom('user_info').select('status').where('id', '=', id).executeTakeFirst()
  return row?.status === UserStatus.active
}

/**
 * A group id the buyer may use: a fresh one starts a group; a used one must be an open group
 * with a free place, counting the paid members and the places others hold with unpaid orders.
 */
async function checkGroup(
  trx: Transaction<Database>,
  buyer: number,
  product: Product,
  groupId: string,
  now: number,
): Promise<{ role: 'start' | 'join'; endsAt: number | null }> {
  if (!GROUP_ID.test(groupId)) fail('拼团编号无效')
  const rows = await trx
    .selectFrom('order_info')
    .select(['userId', 'orderType', 'productId', 'types', 'orderStatus'])
    .where('groupId', '=', groupId)
    .execute()
  // a group nobody else is in yet (the buyer's own unpaid tries at most) is started afresh
  if (rows.every((r) => r.userId === buyer && r.orderStatus === OrderStatus.unpaid)) {
    return { role: 'start', endsAt: null }
  }
  const group = await groupState(trx, groupId, now, buyer)
  if (!group.paid || group.failed || (group.endsAt !== null && group.endsAt <= now)) {
    fail('该拼团不存在或已结束')
  }
  if (
    rows.some((r) => r.orderType !== product.type || r.productId !== product.id || r.types !== product.kind)
  ) {
    fail('该拼团不是此商品的拼团')
  }
  if (rows.some((r) => r.userId === buyer && PAID_MEMBER.includes(r.orderStatus as 5 | 6))) {
    fail('您已参与该拼团')
  }
  if (group.done || group.paid + group.reserved >= (await groupSize(trx))) fail('该拼团已满员')
  return { role: 'join', endsAt: group.endsAt }
}

/** Who orders: the token's user, and the address they call from. */
export interface Buyer {
  id: number
  ip: string
}

/** An order as "app/order/pay" is asked for it: by whom, the app's body, how it is to be paid. */
export interface NewOrder {
  buyer: Buyer
  body: OrderBody
  /** the provider to pay through; null when nothing is paid through one (a free product, a code) */
  method: PayMethod | null
  log: FastifyBaseLogger
}

export interface OrderCreated {
  /** the provider's signed order when there is one to pay */
  result: { status: 200; data?: unknown }
  out_trade_no: string
}

/** An order on its way: what was asked, and the product it is for. */
interface Pending {
  app: OrderApp
  asked: NewOrder
  source: ProductSource
  product: Product
  groupId: string
}

/** What the server charges for an order and where it goes. */
interface Priced {
  quantity: number
  /** what the provider is asked for; 0 without one */
  cents: number
  /** the saved address goods by post go to; null for what is held */
  delivery: DeliveryFields | null
}

/**
 * An order priced by the server from its product, with the group rules checked: a code pays for
 * one copy, a free product is granted at once, a paid one is handed to the payment provider.
 */
export async function createOrder(app: OrderApp, asked: NewOrder): Promise<OrderCreated> {
  const { body, method } = asked
  const source = productSource(app.products, body.type)
  if (!source) fail('暂不支持购买该商品')
  const product = await source.load(app.db, body.productId, body.types ?? 0)
  if (!product) fail('商品不存在或已下架')
  const order: Pending = { app, asked, source, product, groupId: body.groupId?.trim() ?? '' }
  if (method === null && source.redemption && body.paymentMethod === METHOD.code) {
    return redeemOrder(order, source.redemption)
  }
  return method ? paidOrder(order, method) : freeOrder(order)
}

/**
 * The figures of an order, checked whatever the body's schema let through: a whole number of copies
 * (of goods by post; one with a code) and of cents, within the stock, to one of the buyer's addresses.
 */
async function price({ app, asked, source, product, groupId }: Pending, redeemed = false): Promise<Priced> {
  const { body, method } = asked
  if (groupId && product.ptprice === null) fail('该商品暂不支持拼团')
  const unit = groupId ? product.ptprice! : product.price
  const shipped = source.delivery === 'shipped'
  const quantity = shipped && !redeemed ? (body.quantity ?? 1) : 1
  if (!Number.isSafeInteger(quantity) || quantity < 1 || quantity > MAX_QUANTITY) invalid('购买数量有误')
  if (product.stock !== undefined && quantity > product.stock) fail('库存不足')
  const delivery = shipped ? await matchAddress(app.db, asked.buyer.id, body) : null
  if (shipped && !delivery) fail('请选择您的收货地址')
  const cents = method ? toCents(unit) * quantity : 0
  if (!Number.isSafeInteger(cents) || (method && cents <= 0)) fail('订单金额有误')
  return { quantity, cents, delivery }
}

/** How an order stands when it is stored. */
type OrderState = Pick<
  Insertable<OrderInfoTable>,
  'free' | 'paymentMethod' | 'orderStatus' | 'expiresAt' | 'groupEndsAt' | 'paymentTime'
> &
  Partial<Pick<Insertable<OrderInfoTable>, 'groupId' | 'groupStatus' | 'groupPrice' | 'groupNum'>>

/** An order's row, whichever way it is paid: the buyer's nickname as it is now, the product's names. */
async function orderRow(
  trx: Transaction<Database>,
  { asked, product }: Pending,
  priced: Priced,
  orderNo: string,
  at: string,
  state: OrderState,
): Promise<Insertable<OrderInfoTable>> {
  return {
    userId: asked.buyer.id,
    user_name: await nickName(trx, asked.buyer.id),
    orderNo,
    orderType: product.type,
    majorName: product.majorName,
    productId: product.id,
    types: product.kind,
    productName: product.name,
    quantity: priced.quantity,
    pingtai: 'APP',
    amount: toYuan(priced.cents),
    // goods by post carry the buyer's remark and address
    ...(priced.delivery ? { remark: asked.body.remark ?? '', ...priced.delivery } : {}),
    deliveryTime: null,
    createTime: at,
    updateTime: at,
    ...state,
  }
}

const created = (orderNo: string, data?: unknown): OrderCreated => ({
  result: data === undefined ? { status: 200 } : { status: 200, data },
  out_trade_no: orderNo,
})

/** A code pays for one copy: it is spent, and the order stored settled, in one transaction. */
async function redeemOrder(order: Pending, redemption: Redemption): Promise<OrderCreated> {
  const { app, asked, product } = order
  const code = (asked.body.code ?? '').trim()
  await redemption.count(app, asked.buyer.id, asked.buyer.ip, code)
  if (order.groupId) fail('兑换码订单无需拼团')
  const priced = await price(order, true)
  const orderNo = orderNumber()
  const at = timeText()
  // the account stays active until the order is stored: a cancellation then clears it
  await asActiveUser(app.db, asked.buyer.id, async (trx) => {
    await redemption.claim(trx, code, product.id, orderNo, at)
    const row = await orderRow(trx, order, priced, orderNo, at, {
      free: 1,
      paymentMethod: METHOD.code,
      orderStatus: OrderStatus.paid,
      expiresAt: null,
      groupEndsAt: null,
      paymentTime: at,
    })
    await trx.insertInto('order_info').values(row).execute()
  })
  return created(orderNo)
}

/** Nothing to pay: the order is granted at once, unless a concurrent one was first. */
async function freeOrder(order: Pending): Promise<OrderCreated> {
  if (order.product.chargeable) fail('该商品需要付费购买')
  if (order.groupId) fail('免费商品无需拼团')
  const { orderNo } = await placeOrder(order, await price(order), null)
  const { result, reason } = await settle(order.app, orderNo)
  if (result === 'refused') {
    if (reason === ACCOUNT_GONE) fail('账号不存在或已注销')
    fail(heldSource(order.source)?.owned ?? reason)
  }
  return created(orderNo)
}

/** An order to pay: stored unpaid, then handed to the provider, whose signed order the app pays. */
async function paidOrder(order: Pending, method: PayMethod): Promise<OrderCreated> {
  const { app, asked, product } = order
  if (!product.chargeable) fail('该商品免费，无需支付')
  const provider = app.providers.payments.get(method)
  if (!provider) fail('支付服务暂不可用')
  const priced = await price(order)
  const { orderNo, expiresAt } = await placeOrder(order, priced, method)
  try {
    const data = await provider.createOrder({
      orderNum: orderNo,
      amount: priced.cents,
      subject: product.name,
      notifyUrl: notifyUrl(app.settings, method === 'wxpay' ? 'wxNotify' : 'aliNotify'),
      expiresAt: new Date(expiresAt),
    })
    // cancelled meanwhile: its order was closed here, so nothing of it stays payable there either
    if (!(await isActive(app.db, asked.buyer.id))) {
      await closeAtProvider(app, [{ orderNo, paymentMethod: METHOD[method] }])
      fail('账号不存在或已注销')
    }
    return created(orderNo, data)
  } catch (err) {
    if (err instanceof ApiFailure) throw err
    asked.log.error({ err, method }, 'payment provider refused the order')
    await app.db.deleteFrom('order_info').where('orderNo', '=', orderNo).execute()
    fail('下单失败，请稍后再试')
  }
}

/** Closes the buyer's unpaid orders of the product, which a new one replaces; returns them. */
async function replaceUnpaid(trx: Transaction<Database>, buyer: number, product: Product, now: string) {
  const replaced = await trx
    .selectFrom('order_info')
    .select(['id', 'orderNo', 'paymentMethod'])
    .where('userId', '=', buyer)
    .where('orderType', '=', product.type)
    .where('productId', '=', product.id)
    .where('types', '=', product.kind)
    .where('orderStatus', '=', OrderStatus.unpaid)
    .where('closed', '=', 0)
    .execute()
  if (replaced.length) {
    await trx
      .updateTable('order_info')
      .set({ closed: 1, closing: 1, updateTime: now })
      .where(
        'id',
        'in',
        replaced.map((r) => r.id),
      )
      .where('orderStatus', '=', OrderStatus.unpaid)
      .execute()
  }
  return replaced
}

/**
 * Stores a new unpaid order. It is judged and written under the buyer's and the group's locks
 * (concurrent orders of one buyer for one product, and joins of one group, go one at a time) and
 * with the account held active, so that a cancellation comes after the order and closes it, or
 * before it and refuses it. The buyer's earlier unpaid orders of the product are closed, here and
 * at their providers.
 */
async function placeOrder(
  order: Pending,
  priced: Priced,
  method: PayMethod | null,
): Promise<{ orderNo: string; expiresAt: number }> {
  const { app, asked, product, groupId } = order
  const buyer = asked.buyer.id
  const held = heldSource(order.source)
  const settings = app.settings.orders
  const orderNo = orderNumber()
  const nowMs = Date.now()
  const now = timeText(nowMs)
  const { replaced, expiresAt } = await asActiveUser(app.db, buyer, async (trx) => {
    if (groupId) await lockGroup(trx, groupId)
    if (held) {
      await lockBuyer(trx, buyer, product.type, product.id)
      if (await owns(trx, buyer, held, product.id)) fail(held.owned)
      const item = { orderType: product.type, productId: product.id, types: product.kind }
      if (await inOpenGroup(trx, buyer, item)) fail('您已参与该商品的拼团，请等待拼团结果')
    }
    let expiresAt = nowMs + settings.expiry * 1000
    let groupEndsAt: number | null = null
    let role: 'start' | 'join' | null = null
    if (groupId) {
      const group = await checkGroup(trx, buyer, product, groupId, nowMs)
      role = group.role
      groupEndsAt = group.endsAt ?? nowMs + settings.groupLifetime * 1000
      // a place is held no longer than the group lasts, and a join's unpaid place only briefly
      expiresAt = Math.min(expiresAt, groupEndsAt)
      if (role === 'join') expiresAt = Math.min(expiresAt, nowMs + settings.groupHold * 1000)
    }
    const replaced = await replaceUnpaid(trx, buyer, product, now)
    const row = await orderRow(trx, order, priced, orderNo, now, {
      free: method ? 0 : 1,
      paymentMethod: method ? METHOD[method] : 0,
      orderStatus: OrderStatus.unpaid,
      groupId,
      groupStatus: role === 'start' ? 1 : 2,
      groupPrice: groupId ? product.ptprice : null,
      groupNum: 0,
      expiresAt,
      groupEndsAt,
      paymentTime: null,
    })
    await trx.insertInto('order_info').values(row).execute()
    return { replaced, expiresAt }
  })
  await closeAtProvider(app, replaced)
  return { orderNo, expiresAt }
}
