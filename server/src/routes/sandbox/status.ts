import { sandboxProviders } from '../../config.js'
import type { FastifyPluginAsync } from 'fastify'

// which outside parties are the sandboxes: the browser shell stands in for those only
const plugin: FastifyPluginAsync = async (app) => {
  const sandboxes = sandboxProviders(app.settings)
  const status = Object.fromEntries(
    (['wechat', 'carrier', 'wxpay', 'alipay'] as const).map((kind) => [kind, sandboxes.includes(kind)]),
  )
  app.get('/', async () => status)
}

export default plugin
