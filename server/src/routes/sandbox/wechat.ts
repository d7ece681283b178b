/*
 * Trades a named sandbox identity for a one-time code through a single POST route, which answers
 * 404 unless the app's WeChat provider is the sandbox one.
 */
import type { TypedPlugin } from '../../schemas/common.js'
import { Type } from 'typebox'
import type { Settings } from '../../config.js'
import { SandboxWechat } from '../../providers/wechat.js'

export const enabled = (settings: Settings) => settings.providers.wechat === 'sandbox'

const Body = Type.Object({ identity: Type.String({ minLength: 1, maxLength: 100 }) })

// stands where WeChat's consent screen would: a one-time code for a sandbox identity
const plugin: TypedPlugin = async (app) => {
  const wechat = app.providers.wechat
  app.post('/authorize', { schema: { body: Body } }, async (req, reply) => {
    // The check also narrows the type, so `authorize` can be called below.
    if (!(wechat instanceof SandboxWechat)) return reply.status(404).send({ message: 'not found' })
    return { code: await wechat.authorize(req.body.identity) }
  })
}

export default plugin
