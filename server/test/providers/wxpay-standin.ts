/*
 * Plays the payment platform over HTTP for tests. `wxpayStandin` makes fresh key pairs, starts the
 * server and puts the test controls on the same object its request handler reads. A request must
 * pass `authOk`, is then matched by method and path against the orders and refunds kept in two
 * maps, and gets an answer signed by `reply`. Notifications are not sent from here: `notification`
 * returns signed headers and body, and the test delivers them.
 */
import { createCipheriv, createSign, createVerify, randomBytes, type KeyObject } from 'node:crypto'
import { listen, rsaPair, type Standin, type StandinReply, type StandinRequest } from './standin.js'

/**
 * WeChat Pay API v3 as a local stand-in: it checks our signed requests with the merchant's public
 * key, keeps the orders and refunds, and signs its replies and notifications with the platform key.
 */

export const PUB_KEY_ID = 'PUB_KEY_ID_0114232134912410000000000000000000'

interface Order {
  appid: string
  out_trade_no: string
  total: number
  notify_url: string
  prepay_id: string
  /**
   * Starts as NOTPAY; `pay` sets SUCCESS and the close route sets CLOSED.
   */
  trade_state: 'NOTPAY' | 'SUCCESS' | 'CLOSED' | 'REFUND'
  /**
   * Empty until `pay` fills it in, so a transaction meant to look paid has to be built after that
   * call.
   */
  transaction_id: string
}

interface Refund {
  out_refund_no: string
  out_trade_no: string
  refund_id: string
  refund: number
  total: number
  notify_url: string
  status: 'PROCESSING' | 'SUCCESS'
}

export interface WxpayStandin extends Standin {
  appid: string
  mchid: string
  serial: string
  apiV3Key: string
  /**
   * The public half checks requests and app parameters here; the private half is exposed so that a
   * test can configure the app to sign with it.
   */
  merchant: { privateKey: KeyObject; publicKey: KeyObject }
  platform: { privateKey: KeyObject; publicKey: KeyObject }
  orders: Map<string, Order>
  refunds: Map<string, Refund>
  /** checks the parameters handed to the app as the wallet would; the order they stand for */
  checkAppParams(params: Record<string, unknown>): Order | null
  /** the payer paid: the order is paid at the stand-in, no notification sent */
  pay(orderNum: string): Order
  /** a signed notification of a resource, with what a test wants changed */
  notification(
    kind: 'transaction' | 'refund',
    resource: Record<string, unknown>,
    opts?: {
      timestamp?: number
      badSignature?: boolean
      tamper?: (body: string) => string
      apiV3Key?: string
    },
  ): { headers: Record<string, string>; body: string }
  transactionOf(order: Order): Record<string, unknown>
  /** a reply as the platform signs it; `skew` seconds off our clock, or with a signature that fails */
  signed(status: number, data?: object, opts?: { skew?: number; badSignature?: boolean }): StandinReply
  /** seconds the stand-in's clock is off in the replies it signs */
  skew: number
  /** signs from now on as the platform certificate of this serial, and lists it at /v3/certificates */
  useCertificate(cert: { pem: string; serial: string } | null): void
}

/**
 * Rebuilds the text the client must have signed and verifies it with the merchant's public key.
 * The merchant id and certificate serial have to match, and a timestamp more than 300 seconds off
 * either way is refused.
 */
function authOk(req: StandinRequest, s: WxpayStandin): boolean {
  const auth = String(req.headers.authorization ?? '')
  if (!auth.startsWith('WECHATPAY2-SHA256-RSA2048 ')) return false
  // The scheme name with its trailing space is 26 characters long, so the slice leaves just the
  // `name="value"` pairs.
  const items = Object.fromEntries(
    [...auth.slice(26).matchAll(/(\w+)="([^"]*)"/g)].map((m) => [m[1], m[2]] as [string, string]),
  )
  if (items.mchid !== s.mchid || items.serial_no !== s.serial) return false
  if (Math.abs(Date.now() / 1000 - Number(items.timestamp)) > 300) return false
  // Each of the five parts ends in a newline, the last one too. The URL includes its query and the
  // body is the text as received, so a GET without a body ends in two newlines.
  const message = `${req.method}\n${req.url}\n${items.timestamp}\n${items.nonce_str}\n${req.body}\n`
  return createVerify('RSA-SHA256')
    .update(message)
    .verify(s.merchant.publicKey, items.signature ?? '', 'base64')
}

export async function wxpayStandin(): Promise<WxpayStandin> {
  const merchant = rsaPair()
  const platform = rsaPair()
  // 16 random bytes written as hex give 32 characters. `encrypt` uses those characters themselves
  // as the key bytes, which is the 32-byte length AES-256 needs.
  const apiV3Key = randomBytes(16).toString('hex')
  // While this is null, replies and notifications name `PUB_KEY_ID` as their serial and
  // /v3/certificates answers 404. The signing key stays the same in both modes.
  let certificate: { pem: string; serial: string } | null = null
  const platformSign = (text: string) =>
    createSign('RSA-SHA256').update(text).sign(platform.privateKey, 'base64')
  const signedHeaders = (body: string, timestamp = Math.floor(Date.now() / 1000)) => {
    const nonce = randomBytes(16).toString('hex')
    return {
      'Wechatpay-Timestamp': String(timestamp),
      'Wechatpay-Nonce': nonce,
      'Wechatpay-Signature': platformSign(`${timestamp}\n${nonce}\n${body}\n`),
      'Wechatpay-Serial': certificate?.serial ?? PUB_KEY_ID,
    }
  }
  const reply = (
    status: number,
    data?: object,
    opts: { skew?: number; badSignature?: boolean } = {},
  ): StandinReply => {
    const body = data === undefined ? '' : JSON.stringify(data)
    // `s.skew` is read at each reply, so a test can change it on a running server. With a skew of
    // 600 a reply made at second 1000 is stamped and signed as 1600. A skew given in `opts` wins,
    // even 0.
    const headers = signedHeaders(body, Math.floor(Date.now() / 1000) + (opts.skew ?? s.skew))
    // Still a well-formed signature by the right key, but over other text, so it fails in
    // verification and not in decoding.
    if (opts.badSignature) headers['Wechatpay-Signature'] = platformSign('something else')
    return {
      status,
      headers: { ...(body ? { 'Content-Type': 'application/json' } : {}), ...headers },
      body,
    }
  }
  const error = (status: number, code: string, message: string) => reply(status, { code, message })

  const encrypt = (text: string, aad: string, key = apiV3Key) => {
    const nonce = randomBytes(6).toString('hex')
    const cipher = createCipheriv('aes-256-gcm', Buffer.from(key), Buffer.from(nonce))
    cipher.setAAD(Buffer.from(aad))
    const sealed = Buffer.concat([cipher.update(text), cipher.final(), cipher.getAuthTag()])
    return { ciphertext: sealed.toString('base64'), associated_data: aad, nonce }
  }
  const orders = new Map<string, Order>()
  const refunds = new Map<string, Refund>()
  // eslint-disable-next-line prefer-const
  let s: WxpayStandin

  // The handler uses `s` before it is assigned further down. That works because the address is not
  // handed out until this function returns, so no request comes earlier.
  const standin = await listen((req) => {
    if (!authOk(req, s)) return error(401, 'SIGN_ERROR', '签名错误')
    const url = new URL(req.url, 'http://x')
    const body = req.body ? JSON.parse(req.body) : {}
    if (req.method === 'POST' && url.pathname === '/v3/pay/transactions/app') {
      if (body.mchid !== s.mchid || body.appid !== s.appid)
        return error(400, 'APPID_MCHID_NOT_MATCH', 'appid和mch_id不匹配')
      if (!Number.isInteger(body.amount?.total) || !body.notify_url || !body.description) {
        return error(400, 'PARAM_ERROR', '参数错误')
      }
      // A repeated order number gets the `prepay_id` it got the first time, and the stored order
      // is left as it was.
      const known = orders.get(body.out_trade_no)
      if (known) return reply(200, { prepay_id: known.prepay_id })
      const order: Order = {
        appid: body.appid,
        out_trade_no: body.out_trade_no,
        total: body.amount.total,
        notify_url: body.notify_url,
        prepay_id: `wx${randomBytes(14).toString('hex')}`,
        trade_state: 'NOTPAY',
        transaction_id: '',
      }
      orders.set(order.out_trade_no, order)
      return reply(200, { prepay_id: order.prepay_id })
    }
    const query = url.pathname.match(/^\/v3\/pay\/transactions\/out-trade-no\/([^/]+)$/)
    if (req.method === 'GET' && query) {
      if (url.searchParams.get('mchid') !== s.mchid) return error(400, 'PARAM_ERROR', 'mchid')
      const order = orders.get(decodeURIComponent(query[1]))
      if (!order) return error(404, 'ORDER_NOT_EXIST', '订单不存在')
      return reply(200, s.transactionOf(order))
    }
    const close = url.pathname.match(/^\/v3\/pay\/transactions\/out-trade-no\/([^/]+)\/close$/)
    if (req.method === 'POST' && close) {
      const order = orders.get(decodeURIComponent(close[1]))
      if (!order) return error(404, 'ORDER_NOT_EXIST', '订单不存在')
      // A paid order keeps its state when closing is refused. Closing an already closed order
      // succeeds again.
      if (order.trade_state === 'SUCCESS') return error(400, 'ORDERPAID', '订单已支付')
      order.trade_state = 'CLOSED'
      // Without data the body is the empty string; the signature still covers it, and no
      // Content-Type is sent.
      return reply(204)
    }
    if (req.method === 'GET' && url.pathname === '/v3/certificates') {
      if (!certificate) return error(404, 'NOT_FOUND', '公钥模式')
      // Lists just the certificate in use, valid for 86,400,000 ms, that is one day from now. Its
      // PEM text is sealed with the APIv3 key, so a client needs that key to read it.
      return reply(200, {
        data: [
          {
            serial_no: certificate.serial,
            effective_time: new Date().toISOString(),
            expire_time: new Date(Date.now() + 86400_000).toISOString(),
            encrypt_certificate: {
              algorithm: 'AEAD_AES_256_GCM',
              ...encrypt(certificate.pem, 'certificate'),
            },
          },
        ],
      })
    }
    if (req.method === 'POST' && url.pathname === '/v3/refund/domestic/refunds') {
      const order = orders.get(body.out_trade_no)
      if (!order || order.trade_state !== 'SUCCESS') return error(400, 'INVALID_REQUEST', '订单状态不正确')
      // The comparison is negated so that a missing refund amount is refused too: `undefined <=
      // 1990` is false. For an order of 1990, a refund of 1990 passes and 1991 does not.
      if (body.amount?.total !== order.total || !(body.amount?.refund <= order.total)) {
        return error(400, 'PARAM_ERROR', '退款金额不正确')
      }
      // Asking again with a known `out_refund_no` returns the stored refund with its first
      // `refund_id`, so a client may safely repeat a request whose outcome it never learned. A new
      // refund stays PROCESSING here; its final outcome reaches the app by a notification the test
      // builds.
      const refund =
        refunds.get(body.out_refund_no) ??
        ({
          out_refund_no: body.out_refund_no,
          out_trade_no: order.out_trade_no,
          refund_id: `5030${randomBytes(10).toString('hex')}`,
          refund: body.amount.refund,
          total: order.total,
          notify_url: body.notify_url ?? '',
          status: 'PROCESSING',
        } satisfies Refund)
      refunds.set(refund.out_refund_no, refund)
      return reply(200, {
        refund_id: refund.refund_id,
        out_refund_no: refund.out_refund_no,
        out_trade_no: refund.out_trade_no,
        status: refund.status,
        amount: { total: refund.total, refund: refund.refund, currency: 'CNY' },
      })
    }
    return error(404, 'NOT_FOUND', '接口不存在')
  })

  // Assigns onto the object `listen` returned, not onto a copy. The server reads `mode` and
  // `override` from that object, so setting them on the result takes effect at the next request.
  s = Object.assign(standin, {
    appid: 'wx8888888888888888',
    mchid: '1900009191',
    serial: '5157F09EFDC096DE15EBE81A47057A7232F1B8E1',
    apiV3Key,
    merchant,
    platform,
    skew: 0,
    signed: reply,
    orders,
    refunds,
    // Finds the order by its `prepay_id`, then verifies the app's signature over app id,
    // timestamp, nonce and `prepay_id`, one per line. Changing one of these after signing gives
    // null, as does an unknown order or another merchant.
    checkAppParams(params: Record<string, unknown>) {
      const order = [...orders.values()].find((o) => o.prepay_id === params.prepayid)
      if (
        !order ||
        params.appid !== s.appid ||
        params.partnerid !== s.mchid ||
        params.package !== 'Sign=WXPay'
      )
        return null
      const message = `${params.appid}\n${params.timestamp}\n${params.noncestr}\n${params.prepayid}\n`
      const ok = createVerify('RSA-SHA256')
        .update(message)
        .verify(merchant.publicKey, String(params.sign), 'base64')
      return ok ? order : null
    },
    // Returns the stored order itself, so later changes of state show in it. An unknown number
    // throws, which makes a mistake in a test fail at once.
    pay(orderNum: string) {
      const order = orders.get(orderNum)
      if (!order) throw new Error(`no order ${orderNum}`)
      order.trade_state = 'SUCCESS'
      order.transaction_id = `4200${randomBytes(12).toString('hex')}`
      return order
    },
    useCertificate(cert: { pem: string; serial: string } | null) {
      certificate = cert
    },
    // Builds a copy of the order's current state, used both for query replies and as the resource
    // of a notification. It does not follow later changes, and a test can spread it and replace
    // single fields.
    transactionOf(order: Order) {
      return {
        appid: order.appid,
        mchid: s.mchid,
        out_trade_no: order.out_trade_no,
        transaction_id: order.transaction_id,
        trade_type: 'APP',
        trade_state: order.trade_state,
        trade_state_desc: order.trade_state === 'SUCCESS' ? '支付成功' : '未支付',
        success_time: new Date().toISOString(),
        payer: { openid: 'oUpF8uMuAJO_M2pxb1Q9zNjWeS6o' },
        amount: { total: order.total, payer_total: order.total, currency: 'CNY', payer_currency: 'CNY' },
      }
    },
    // Encrypts the resource with `kind` as associated data, then signs the whole body. `apiV3Key`
    // replaces the sealing key while the signature stays valid, so signature and decryption can be
    // made to fail separately. `skew` plays no part here; a test passes `timestamp` instead.
    notification(
      kind: 'transaction' | 'refund',
      resource: Record<string, unknown>,
      opts: {
        timestamp?: number
        badSignature?: boolean
        tamper?: (body: string) => string
        apiV3Key?: string
      } = {},
    ) {
      const body = JSON.stringify({
        id: `EV-${randomBytes(8).toString('hex')}`,
        create_time: new Date().toISOString(),
        resource_type: 'encrypt-resource',
        event_type: kind === 'transaction' ? 'TRANSACTION.SUCCESS' : 'REFUND.SUCCESS',
        summary: kind === 'transaction' ? '支付成功' : '退款成功',
        resource: {
          original_type: kind,
          algorithm: 'AEAD_AES_256_GCM',
          ...encrypt(JSON.stringify(resource), kind, opts.apiV3Key),
        },
      })
      // Signed before `tamper` runs, so a changed body no longer fits its signature.
      const headers = signedHeaders(body, opts.timestamp)
      if (opts.badSignature) headers['Wechatpay-Signature'] = platformSign('something else')
      return {
        headers: { ...headers, 'Content-Type': 'application/json' },
        body: opts.tamper ? opts.tamper(body) : body,
      }
    },
  })
  return s
}
