/*
 * Hands out the sandbox carrier's grant for a phone number, and answers 400 when the carrier gives
 * none.
 */
import type { TypedPlugin } from '../../schemas/common.js'
import { Type } from 'typebox'
import type { Settings } from '../../config.js'
import { SandboxCarrier } from '../../providers/carrier.js'

export const enabled = (settings: Settings) => settings.providers.carrier === 'sandbox'

const Body = Type.Object({ phone: Type.String({ maxLength: 20 }) })

// stands where the carrier's authorization would: a one-time token for a demo phone number
const plugin: TypedPlugin = async (app) => {
  const carrier = app.providers.carrier
  app.post('/authorize', { schema: { body: Body } }, async (req, reply) => {
    // The check narrows the type so that authorize can be called; with any other carrier the route
    // answers 404.
    if (!(carrier instanceof SandboxCarrier)) return reply.status(404).send({ message: 'not found' })
    const grant = await carrier.authorize(req.body.phone)
    if (!grant) return reply.status(400).send({ message: '仅支持演示手机号' })
    return grant
  })
}

export default plugin
