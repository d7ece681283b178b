import type { FastifyPluginAsync } from 'fastify'
import { logFailedRefund, settleRefund } from '../../../providers/refunds.js'

/** A provider's notification of a refund's outcome: verified, then recorded once. */
const plugin: FastifyPluginAsync = async (app) => {
  app.post('/wxNotify', { config: { access: 'none', rawBody: true } }, async (req, reply) => {
    const provider = app.providers.payments.get('wxpay')
    const note = provider?.verifyRefundNotification
      ? await provider.verifyRefundNotification({ headers: req.headers, body: req.body })
      : null
    if (!note) return reply.status(400).send({ code: 'FAIL', message: '签名错误' })
    const result = await settleRefund(app.db, note)
    if (result === 'recorded' && note.state === 'failed')
      logFailedRefund(req.log, note.orderNum, note.refundNum)
    // a refund made elsewhere (the merchant's own console) is acknowledged, not retried for a day
    if (result === 'missing') req.log.warn({ orderNum: note.orderNum }, 'notification of an unknown refund')
    return reply.status(204).send()
  })
}

export default plugin
