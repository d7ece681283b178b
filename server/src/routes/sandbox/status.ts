import type { FastifyPluginAsync } from 'fastify'

// which outside parties are the sandboxes: the browser shell stands in for those only
const plugin: FastifyPluginAsync = async (app) => {
  const { wechat, carrier, wxpay, alipay } = app.settings.providers
  const status = {
    wechat: wechat === 'sandbox',
    carrier: carrier === 'sandbox',
    wxpay: wxpay === 'sandbox',
    alipay: alipay === 'sandbox',
  }
  app.get('/', async () => status)
}

export default plugin
