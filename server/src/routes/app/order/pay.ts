/*
 * Maps the payment routes onto the order functions: creating an order, checking one, and receiving
 * the providers' notifications. The handlers hold no payment logic; they pass on the buyer, the
 * body and the request's log. Buyer routes wrap the result with `ok`, while notification routes
 * hand `reply` to `notify`.
 */
import type { FastifyRequest } from 'fastify'
import type { TypedPlugin } from '../../../schemas/common.js'
import { ok, userId } from '../../../reply.js'
import { CheckBody, OrderBody } from '../../../orders/schemas.js'
import { createOrder, type PayMethod } from '../../../orders/create.js'
import { checkOrder, notify } from '../../../orders/payment.js'
import { repliesDone } from '../../../orders/lifecycle.js'

const plugin: TypedPlugin = async (app) => {
  // refunds sent after a reply finish before the database closes
  app.addHook('onClose', () => repliesDone(app))

  // Returns a handler bound to one payment method, so the three routes below differ only in that
  // value; `null` names no provider.
  const create = (method: PayMethod | null) => async (req: FastifyRequest<{ Body: OrderBody }>) =>
    ok(
      await createOrder(app, {
        buyer: { id: userId(req), ip: req.ip },
        body: req.body,
        method,
        log: req.log,
      }),
    )
  app.post('/apppay', { schema: { body: OrderBody } }, create('wxpay'))
  app.post('/alipay', { schema: { body: OrderBody } }, create('alipay'))
  app.post('/pay1', { schema: { body: OrderBody } }, create(null))

  const check = async (req: FastifyRequest<{ Body: CheckBody }>) =>
    ok(await checkOrder(app, { buyer: userId(req), orderNum: req.body.orderNum, log: req.log }))
  app.post('/getPay', { schema: { body: CheckBody } }, check)
  app.post('/getAliPay', { schema: { body: CheckBody } }, check)

  // The caller is a provider without a user token, hence access `none`. The body is kept raw
  // because a signature covers the exact bytes sent, which parsing and serialising again could
  // change.
  app.post('/wxNotify', { config: { access: 'none', rawBody: true } }, (req, reply) =>
    notify(app, req, reply, 'wxpay'),
  )
  app.post('/aliNotify', { config: { access: 'none', rawBody: true } }, (req, reply) =>
    notify(app, req, reply, 'alipay'),
  )
}

export default plugin
