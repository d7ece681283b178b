import type { FastifyInstance, FastifyRequest } from 'fastify'
import { randomBytes } from 'node:crypto'
import { userId } from '../reply.js'
import { ApiFailure, fail, invalid } from '../errors.js'
import { timeText } from '../db/time.js'
import { OrderStatus, OrderType } from '../db/tables/orders.js'
import type { PaymentProvider } from '../providers/payment.js'
import { productSource, toCents, toYuan, type Product } from './products.js'
import {
  ACCOUNT_GONE,
  entitled,
  groupSize,
  groupState,
  inOpenGroup,
  lockBuyer,
  lockGroup,
  PAID_MEMBER,
  settle,
} from './settle.js'
import { owns } from './entitlements.js'
import { closeAtProvider } from './lifecycle.js'
import { asActiveUser, UserStatus } from '../auth/accounts.js'
import type { Transaction } from 'kysely'
import type { Database } from '../db/types.js'
import type { OrderBody } from './schemas.js'
import { BankKind } from '../db/tables/questionBank.js'
import { matchAddress } from '../address/match.js'
import { limitCodeTries, redeemCard } from '../books/redeem.js'

const GROUP_ID = /^[A-Za-z0-9]{16}$/

/** Products delivered by post: their orders carry a quantity, a remark and the address. */
const SHIPPED = new Set<number>([OrderType.material, OrderType.shop])

export const METHOD = { wxpay: 0, alipay: 1, code: 2 } as const

function orderNumber(): string {
  return `VM${Date.now()}${randomBytes(5).toString('hex').toUpperCase()}`
}

/** Where the provider posts its notification: on the server's own origin, never the request's. */
export function notifyUrl(app: FastifyInstance, req: FastifyRequest, name: string): string {
  return `${app.settings.publicUrl}/api/app/order/pay/${name}`
}

export type PayMethod = 'wxpay' | 'alipay'

/** Copies of one shipped item an order may hold. */
const MAX_QUANTITY = 100

/** The buyer's nickname as the order keeps it, read in the order's transaction. */
async function nickName(trx: Transaction<Database>, id: number): Promise<string> {
  const row = await trx.selectFrom('user_info').select('nickName').where('id', '=', id).executeTakeFirst()
  return row?.nickName ?? ''
}

async function isActive(app: FastifyInstance, id: number): Promise<boolean> {
  const row = await app.db.selectFrom('user_info').select('status').where('id', '=', id).executeTakeFirst()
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

/**
 * A new unpaid order priced by the server from its product, with the group rules checked; a
 * free one is settled at once, a paid one handed to the payment provider.
 */
export async function createOrder(
  app: FastifyInstance,
  req: FastifyRequest<{ Body: OrderBody }>,
  method: PayMethod | null,
) {
  const buyer = userId(req)
  const body = req.body
  const source = productSource(body.type)
  if (!source) fail('暂不支持购买该商品')
  const product = await source.load(app.db, body.productId, body.types ?? BankKind.ordinary)
  if (!product) fail('商品不存在或已下架')

  const groupId = body.groupId?.trim() ?? ''
  // a print order paid by a redemption code: one copy, settled with the card in one transaction
  const code =
    method === null && product.type === OrderType.material && body.paymentMethod === METHOD.code
      ? (body.code ?? '').trim()
      : null
  if (code !== null) {
    await limitCodeTries(app, buyer, req.ip, code)
    if (groupId) fail('兑换码订单无需拼团')
  } else if (method === null) {
    if (product.chargeable) fail('该商品需要付费购买')
    if (groupId) fail('免费商品无需拼团')
  } else if (!product.chargeable) {
    fail('该商品免费，无需支付')
  }

  let provider: PaymentProvider | undefined
  if (method) {
    provider = app.providers.payments.get(method)
    if (!provider) fail('支付服务暂不可用')
  }

  if (groupId && product.ptprice === null) fail('该商品暂不支持拼团')
  const unit = groupId ? product.ptprice! : product.price
  const shipped = SHIPPED.has(product.type)
  const quantity = shipped && code === null ? (body.quantity ?? 1) : 1
  // whatever the body's schema let through, only a whole number of copies and of cents is an order
  if (!Number.isSafeInteger(quantity) || quantity < 1 || quantity > MAX_QUANTITY) invalid('购买数量有误')
  if (product.stock !== undefined && quantity > product.stock) fail('库存不足')
  const delivery = shipped ? await matchAddress(app.db, buyer, body) : null
  if (shipped && !delivery) fail('请选择您的收货地址')
  const cents = method ? toCents(unit) * quantity : 0
  if (!Number.isSafeInteger(cents) || (method && cents <= 0)) fail('订单金额有误')

  const orderNo = orderNumber()
  const nowMs = Date.now()
  const now = timeText(nowMs)
  // what every order of this buyer and product says of them, the nickname as it is now
  const orderOf = async (trx: Transaction<Database>) => ({
    userId: buyer,
    user_name: await nickName(trx, buyer),
    orderNo,
    orderType: product.type,
    majorName: product.majorName,
    productId: product.id,
    types: product.kind,
    productName: product.name,
  })
  if (code !== null) {
    // the account stays active until the order is stored: a cancellation then clears it
    await asActiveUser(app.db, buyer, async (trx) =>
      redeemCard(trx, code, product.id, {
        ...(await orderOf(trx)),
        quantity: 1,
        pingtai: 'APP',
        amount: 0,
        free: 1,
        paymentMethod: METHOD.code,
        orderStatus: OrderStatus.paid,
        remark: body.remark ?? '',
        ...delivery,
        expiresAt: null,
        groupEndsAt: null,
        paymentTime: now,
        deliveryTime: null,
        createTime: now,
        updateTime: now,
      }),
    )
    return { result: { status: 200 }, out_trade_no: orderNo }
  }
  const { orders: ordersSettings } = app.settings
  const item = { orderType: product.type, productId: product.id, types: product.kind }

  // judged and written under the buyer's and the group's locks: concurrent orders of one buyer for
  // one product, and joins of one group, go one at a time; and with the account held active, so
  // that a cancellation comes after the order and closes it, or before it and refuses it
  const { replaced, expiresAt } = await asActiveUser(app.db, buyer, async (trx) => {
    if (groupId) await lockGroup(trx, groupId)
    if (entitled(product.type)) {
      await lockBuyer(trx, buyer, product.type, product.id)
      if (await owns(trx, buyer, product.type, product.id)) {
        fail(product.type === OrderType.bank ? '您已拥有该题库' : '您已拥有该课程')
      }
      if (await inOpenGroup(trx, buyer, item)) fail('您已参与该商品的拼团，请等待拼团结果')
    }
    let expiresAt = nowMs + ordersSettings.expiry * 1000
    let groupEndsAt: number | null = null
    let role: 'start' | 'join' | null = null
    if (groupId) {
      const group = await checkGroup(trx, buyer, product, groupId, nowMs)
      role = group.role
      groupEndsAt = group.endsAt ?? nowMs + ordersSettings.groupLifetime * 1000
      // a place is held no longer than the group lasts, and a join's unpaid place only briefly
      expiresAt = Math.min(expiresAt, groupEndsAt)
      if (role === 'join') expiresAt = Math.min(expiresAt, nowMs + ordersSettings.groupHold * 1000)
    }
    // the buyer's earlier unpaid orders of this product are replaced by this one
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
    await trx
      .insertInto('order_info')
      .values({
        ...(await orderOf(trx)),
        quantity,
        pingtai: 'APP',
        amount: toYuan(cents),
        free: method ? 0 : 1,
        paymentMethod: method ? METHOD[method] : 0,
        orderStatus: OrderStatus.unpaid,
        ...(shipped
          ? {
              remark: body.remark ?? '',
              ...delivery,
            }
          : {}),
        groupId,
        groupStatus: role === 'start' ? 1 : 2,
        groupPrice: groupId ? product.ptprice : null,
        groupNum: 0,
        expiresAt,
        groupEndsAt,
        paymentTime: null,
        deliveryTime: null,
        createTime: now,
        updateTime: now,
      })
      .execute()
    return { replaced, expiresAt }
  })
  await closeAtProvider(app, replaced)

  if (!provider) {
    // nothing to pay: the order is granted at once, unless a concurrent one was first
    const { result, reason } = await settle(app.db, orderNo)
    if (result === 'refused') {
      if (reason === ACCOUNT_GONE) fail('账号不存在或已注销')
      fail(product.type === OrderType.course ? '您已拥有该课程' : '您已拥有该题库')
    }
    return { result: { status: 200 }, out_trade_no: orderNo }
  }

  try {
    const data = await provider.createOrder({
      orderNum: orderNo,
      amount: cents,
      subject: product.name,
      notifyUrl: notifyUrl(app, req, method === 'wxpay' ? 'wxNotify' : 'aliNotify'),
      expiresAt: new Date(expiresAt),
    })
    // cancelled meanwhile: its order was closed here, so nothing of it stays payable there either
    if (!(await isActive(app, buyer))) {
      await closeAtProvider(app, [{ orderNo, paymentMethod: METHOD[method!] }])
      fail('账号不存在或已注销')
    }
    return { result: { status: 200, data }, out_trade_no: orderNo }
  } catch (err) {
    if (err instanceof ApiFailure) throw err
    req.log.error({ err, method }, 'payment provider refused the order')
    await app.db.deleteFrom('order_info').where('orderNo', '=', orderNo).execute()
    fail('下单失败，请稍后再试')
  }
}
