/*
 * Describes and pays signed orders against the SandboxPayment providers. Both routes first read
 * the order out of orderInfo; /pay then calls provider.pay and posts the resulting note back into
 * this server through deliver. At registration each SandboxPayment is given the same deliver
 * function, so its own notifications take that path too.
 */
import type { FastifyInstance } from 'fastify'
import type { TypedPlugin } from '../../schemas/common.js'
import { Type, type Static } from 'typebox'
import { sandboxProviders, type Settings } from '../../config.js'
import { SandboxPayment } from '../../providers/payment/sandbox.js'

export const enabled = (settings: Settings) =>
  sandboxProviders(settings).some((kind) => kind === 'wxpay' || kind === 'alipay')

const Body = Type.Object({
  provider: Type.Union([Type.Literal('wxpay'), Type.Literal('alipay')]),
  orderInfo: Type.Union([Type.String({ maxLength: 4000 }), Type.Object({})]),
})
type Body = Static<typeof Body>

const NOTIFY_PATH = /^\/api\/app\/order\/(pay\/(wxNotify|aliNotify)|refund\/wxNotify)$/

/** Posts the signed notification to the server's notify operation, as the provider would; retried twice. */
async function deliver(app: FastifyInstance, url: string, body: Record<string, unknown>): Promise<void> {
  let path: string
  try {
    // The base lets a relative url parse. Only the pathname is kept, so the host named in the url
    // plays no part.
    path = new URL(url, 'http://localhost').pathname
  } catch {
    return
  }
  // Limits the injected POST to the three notify routes; any other path is dropped silently.
  if (!NOTIFY_PATH.test(path)) return
  // An exception or a status outside 200 to 299 leads to the next try, after waits of 500 and 1000
  // ms. After the third failure it waits 1500 ms and returns without throwing.
  for (let attempt = 0; attempt < 3; attempt++) {
    try {
      const res = await app.inject({ method: 'POST', url: path, payload: body })
      if (res.statusCode >= 200 && res.statusCode < 300) return
    } catch (err) {
      app.log.warn({ err }, 'sandbox payment notification failed')
    }
    await new Promise((r) => setTimeout(r, 500 * (attempt + 1)))
  }
}

// stands where the wallet app would: shows what a signed order asks for, and pays it
const plugin: TypedPlugin = async (app) => {
  const providerOf = (name: Body['provider']) => {
    // An unregistered name or another payment class gives null, which both routes answer with 400.
    const p = app.providers.payments.get(name)
    return p instanceof SandboxPayment ? p : null
  }
  for (const p of app.providers.payments.values()) {
    if (p instanceof SandboxPayment) p.deliver = (url, body) => deliver(app, url, body)
  }

  app.post('/describe', { schema: { body: Body } }, async (req, reply) => {
    const provider = providerOf(req.body.provider)
    const order = provider && (await provider.readSignedOrder(req.body.orderInfo))
    if (!order) return reply.status(400).send({ message: '订单信息无效' })
    return order
  })

  app.post('/pay', { schema: { body: Body } }, async (req, reply) => {
    const provider = providerOf(req.body.provider)
    const order = provider && (await provider.readSignedOrder(req.body.orderInfo))
    if (!provider || !order) return reply.status(400).send({ message: '订单信息无效' })
    const note = await provider.pay(order.orderNum)
    // Without a note nothing was paid by this call; the status read before it picks the message.
    if (!note)
      return reply.status(409).send({ message: order.status === 'paid' ? '该订单已支付' : '该订单已关闭' })
    // the notification goes out after the payer's answer, as a provider's does
    provider.track(new Promise((r) => setImmediate(r)).then(() => deliver(app, note.url, note.body)))
    // Delivery is not awaited, so this answer does not say whether the notification was accepted.
    return { paid: true }
  })
}

export default plugin
