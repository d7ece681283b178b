import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import { randomBytes } from 'node:crypto'
import { Type, type Static } from 'typebox'
import { ok, userId } from '../../../context.js'
import { fail } from '../../../errors.js'
import { timeText } from '../../../db/time.js'
import { OrderStatus, OrderType } from '../../../db/tables/orders.js'
import { productSource, toCents, toYuan, type Product } from '../../../orders/products.js'
import { groupSize, owns, settleOrder } from '../../../orders/settle.js'
import type { PaymentProvider } from '../../../providers/payment.js'

const text = (max: number) => Type.Optional(Type.String({ maxLength: max }))

// the app's OrderRequest: buyer, price and names are sent too, but the server takes them from
// the token and the product
const OrderBody = Type.Object({
  productId: Type.Integer({ minimum: 1 }),
  type: Type.Integer({ minimum: 0, maximum: 3 }),
  types: Type.Optional(Type.Integer({ minimum: 0, maximum: 1 })),
  groupId: text(64),
  quantity: Type.Optional(Type.Integer({ minimum: 1, maximum: 99 })),
  remark: text(500),
  province: text(50),
  city: text(50),
  district: text(50),
  address: text(300),
  name: text(50),
  mobile: text(20),
})
type OrderBody = Static<typeof OrderBody>

const CheckBody = Type.Object({
  orderNum: Type.String({ minLength: 1, maxLength: 64 }),
  free: Type.Optional(Type.Union([Type.Integer(), Type.String({ maxLength: 10 })])),
  no: Type.Optional(Type.Union([Type.Integer(), Type.String({ maxLength: 10 })])),
})

const GROUP_ID = /^[A-Za-z0-9]{16}$/

/** Products delivered by post: their orders carry a quantity, a remark and the address. */
const SHIPPED = new Set<number>([OrderType.material, OrderType.shop])

const METHOD: Record<'wxpay' | 'alipay', number> = { wxpay: 0, alipay: 1 }

function orderNumber(): string {
  return `VM${Date.now()}${randomBytes(5).toString('hex').toUpperCase()}`
}

/** Where the provider posts its notification: the public address when set, else the request's. */
function notifyUrl(app: FastifyInstance, req: FastifyRequest, name: string): string {
  const base = app.settings.publicUrl
  return `${base}/api/app/order/pay/${name}`
}

/** A group id the buyer may use: a fresh one starts a group; a used one must be an open group to join. */
async function checkGroup(
  app: FastifyInstance,
  buyer: number,
  product: Product,
  groupId: string,
): Promise<'start' | 'join'> {
  if (!GROUP_ID.test(groupId)) fail('拼团编号无效')
  const rows = await app.db
    .selectFrom('order_info')
    .select(['userId', 'orderType', 'productId', 'types', 'orderStatus'])
    .where('groupId', '=', groupId)
    .execute()
  if (!rows.length) return 'start'
  const members = rows.filter(
    (r) => r.orderStatus === OrderStatus.groupOpen || r.orderStatus === OrderStatus.groupDone,
  )
  if (!members.length || rows.some((r) => r.orderStatus === OrderStatus.groupFailed)) {
    fail('该拼团不存在或已结束')
  }
  if (
    rows.some((r) => r.orderType !== product.type || r.productId !== product.id || r.types !== product.kind)
  ) {
    fail('该拼团不是此商品的拼团')
  }
  if (members.some((r) => r.userId === buyer)) fail('您已参与该拼团')
  if (
    members.some((r) => r.orderStatus === OrderStatus.groupDone) ||
    members.length >= (await groupSize(app.db))
  ) {
    fail('该拼团已满员')
  }
  return 'join'
}

async function createOrder(app: FastifyInstance, req: FastifyRequest, method: 'wxpay' | 'alipay' | null) {
  const buyer = userId(req)
  const body = req.body as OrderBody
  const source = productSource(body.type)
  if (!source) fail('暂不支持购买该商品')
  const product = await source.load(app.db, body.productId, body.types ?? 0)
  if (!product) fail('商品不存在或已下架')

  const groupId = body.groupId?.trim() ?? ''
  if (method === null) {
    if (product.chargeable) fail('该商品需要付费购买')
    if (groupId) fail('免费商品无需拼团')
  } else if (!product.chargeable) {
    fail('该商品免费，无需支付')
  }
  if (
    (product.type === OrderType.bank || product.type === OrderType.course) &&
    (await owns(app.db, buyer, product.type, product.id))
  ) {
    fail(product.type === OrderType.bank ? '您已拥有该题库' : '您已拥有该课程')
  }

  let provider: PaymentProvider | undefined
  if (method) {
    provider = app.providers.payments.get(method)
    if (!provider) fail('支付服务暂不可用')
  }

  let unit = product.price
  let role: 'start' | 'join' | null = null
  if (groupId) {
    if (product.ptprice === null) fail('该商品暂不支持拼团')
    unit = product.ptprice
    role = await checkGroup(app, buyer, product, groupId)
  }
  const shipped = SHIPPED.has(product.type)
  const quantity = shipped ? (body.quantity ?? 1) : 1
  const cents = method ? toCents(unit) * quantity : 0
  if (method && cents <= 0) fail('订单金额有误')

  const user = await app.db
    .selectFrom('user_info')
    .select('nickName')
    .where('id', '=', buyer)
    .executeTakeFirst()
  const orderNo = orderNumber()
  const now = timeText()
  await app.db
    .insertInto('order_info')
    .values({
      userId: buyer,
      user_name: user?.nickName ?? '',
      orderNo,
      orderType: product.type,
      majorName: product.majorName,
      productId: product.id,
      types: product.kind,
      productName: product.name,
      quantity,
      pingtai: 'APP',
      amount: toYuan(cents),
      paymentMethod: method ? METHOD[method] : 0,
      orderStatus: OrderStatus.unpaid,
      ...(shipped
        ? {
            remark: body.remark ?? '',
            province: body.province ?? '',
            city: body.city ?? '',
            district: body.district ?? '',
            address: body.address ?? '',
            name: body.name ?? '',
            mobile: body.mobile ?? '',
          }
        : {}),
      groupId,
      groupStatus: role === 'start' ? 1 : 2,
      groupPrice: groupId ? product.ptprice : null,
      groupNum: 0,
      paymentTime: null,
      deliveryTime: null,
      createTime: now,
      updateTime: now,
    })
    .execute()

  if (!provider) {
    // nothing to pay: the order is granted at once
    await settleOrder(app.db, orderNo)
    return { result: { status: 200 }, out_trade_no: orderNo }
  }

  try {
    const data = await provider.createOrder({
      orderNum: orderNo,
      amount: cents,
      subject: product.name,
      notifyUrl: notifyUrl(app, req, method === 'wxpay' ? 'wxNotify' : 'aliNotify'),
    })
    return { result: { status: 200, data }, out_trade_no: orderNo }
  } catch (err) {
    req.log.error({ err, method }, 'payment provider refused the order')
    await app.db.deleteFrom('order_info').where('orderNo', '=', orderNo).execute()
    fail('下单失败，请稍后再试')
  }
}

function status(state: string, desc: string) {
  return { data: { trade_state: state, trade_state_desc: desc } }
}

/** One status query: the order as the server knows it, asking the provider while it is unpaid. */
async function checkOrder(app: FastifyInstance, req: FastifyRequest) {
  const buyer = userId(req)
  const { orderNum } = req.body as Static<typeof CheckBody>
  const order = await app.db
    .selectFrom('order_info')
    .select(['orderNo', 'orderType', 'orderStatus', 'paymentMethod', 'amount'])
    .where('orderNo', '=', orderNum)
    .where('userId', '=', buyer)
    .executeTakeFirst()
  if (!order) fail('订单不存在')
  const free = toCents(order.amount) === 0
  const paidText = !free ? '支付成功' : order.orderType === OrderType.bank ? '已加入我的知识模块' : '领取成功'
  if (order.orderStatus !== OrderStatus.unpaid) {
    return order.orderStatus === OrderStatus.refunded
      ? status('REFUND', '订单已退款')
      : status('SUCCESS', paidText)
  }
  if (free) {
    await settleOrder(app.db, order.orderNo)
    return status('SUCCESS', paidText)
  }
  const provider = app.providers.payments.get(order.paymentMethod === 1 ? 'alipay' : 'wxpay')
  if (!provider) return status('NOTPAY', '订单未支付')
  let state: string
  try {
    state = await provider.queryStatus(order.orderNo)
  } catch (err) {
    req.log.warn({ err }, 'payment status query failed')
    return status('UNKNOWN', '暂未查询到支付结果，请稍后在订单中心查看')
  }
  if (state === 'paid') {
    // the provider's trade number arrives with its notification
    await settleOrder(app.db, order.orderNo)
    return status('SUCCESS', paidText)
  }
  if (state === 'closed') return status('CLOSED', '订单已关闭')
  return status('NOTPAY', '订单未支付')
}

/** A provider's notification: verified, then settled once; the reply is what the provider expects. */
async function notify(
  app: FastifyInstance,
  req: FastifyRequest,
  reply: FastifyReply,
  method: 'wxpay' | 'alipay',
) {
  const provider = app.providers.payments.get(method)
  const refuse = (message: string) =>
    method === 'wxpay'
      ? reply.status(400).send({ code: 'FAIL', message })
      : reply.status(400).type('text/plain').send('failure')
  if (!provider) return refuse('支付服务不可用')
  const note = await provider.verifyNotification({ headers: req.headers, body: req.body })
  if (!note) return refuse('签名错误')
  if (note.paid) {
    const order = await app.db
      .selectFrom('order_info')
      .select('paymentMethod')
      .where('orderNo', '=', note.orderNum)
      .executeTakeFirst()
    if (!order || order.paymentMethod !== METHOD[method]) return refuse('订单不存在')
    const result = await settleOrder(app.db, note.orderNum, {
      tradeNo: note.providerTradeNo,
      amount: note.amount,
    })
    if (result === 'missing' || result === 'mismatch') {
      req.log.warn({ orderNum: note.orderNum, result }, 'payment notification does not match its order')
      return refuse('订单金额不符')
    }
  }
  return method === 'wxpay'
    ? reply.send({ code: 'SUCCESS', message: '成功' })
    : reply.type('text/plain').send('success')
}

const plugin: FastifyPluginAsync = async (app) => {
  const create = (method: 'wxpay' | 'alipay' | null) => async (req: FastifyRequest) =>
    ok(await createOrder(app, req, method))
  app.post('/apppay', { schema: { body: OrderBody } }, create('wxpay'))
  app.post('/alipay', { schema: { body: OrderBody } }, create('alipay'))
  app.post('/pay1', { schema: { body: OrderBody } }, create(null))

  const check = async (req: FastifyRequest) => ok(await checkOrder(app, req))
  app.post('/getPay', { schema: { body: CheckBody } }, check)
  app.post('/getAliPay', { schema: { body: CheckBody } }, check)

  app.post('/wxNotify', { config: { access: 'none' } }, (req, reply) => notify(app, req, reply, 'wxpay'))
  app.post('/aliNotify', { config: { access: 'none' } }, (req, reply) => notify(app, req, reply, 'alipay'))
}

export default plugin
