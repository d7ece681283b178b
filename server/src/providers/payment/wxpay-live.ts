/*
 * Talks to WeChat Pay's v3 API as the wxpay payment provider: it signs outgoing calls with the
 * merchant's private key and checks everything that comes back with the platform's keys. API
 * operations go through request(), which sends and then verifies the reply before its data is
 * used. Notifications go through openNotification(), which verifies the raw body first and
 * decrypts the resource inside it afterwards. Both paths share one map of platform keys, filled by
 * the constructor and extended at run time when a reply or notification names an unknown
 * certificate serial. Failed calls surface as ProviderRefused, whose final flag separates a
 * definite refusal from an outcome still open.
 */
import {
  createDecipheriv,
  createSign,
  createVerify,
  randomBytes,
  X509Certificate,
  type KeyObject,
} from 'node:crypto'
import type { FastifyBaseLogger } from 'fastify'
import type { LiveSettings } from '../../config.js'
import {
  call,
  parseJson,
  ProviderRefused,
  publicAddress,
  readKey,
  readSecretFile,
  requireSetting,
} from '../live/http.js'
import { rawBodyOf } from '../live/raw-body.js'
import type {
  PaymentModule,
  PaymentNotification,
  PaymentOrder,
  PaymentProvider,
  PaymentState,
  RefundNotification,
  RefundRequest,
  RefundResult,
  RefundState,
  SignedOrder,
} from '../payment.js'

/** seconds a signed message may be away from our clock */
const WINDOW = 300

const nonce = () => randomBytes(16).toString('hex')
/**
 * Whole seconds, the unit of the signed timestamps and of WINDOW, unlike the milliseconds of
 * certsFetchedAt.
 */
const now = () => Math.floor(Date.now() / 1000)

/**
 * The lookup uses the lower-cased name, so the headers object must have lower-case keys, as Node
 * and fetch's Headers provide. A repeated header yields its first value and a missing one '',
 * which verifySigned refuses.
 */
function header(headers: Record<string, unknown>, name: string): string {
  const v = headers[name.toLowerCase()]
  return typeof v === 'string' ? v : Array.isArray(v) && typeof v[0] === 'string' ? v[0] : ''
}

/** RFC 3339 in Beijing time, as the API writes its times. */
function beijing(at: Date): string {
  // Shifts the instant by eight hours and relabels the UTC text: 2024-01-01T20:00:00.000Z becomes
  // 2024-01-02T04:00:00+08:00, the same moment.
  return new Date(at.getTime() + 8 * 3600_000).toISOString().replace(/\.\d+Z$/, '+08:00')
}

/** Error codes after which the same call may still succeed. */
const RETRY_LATER = new Set(['SYSTEM_ERROR', 'FREQUENCY_LIMITED', 'BANK_ERROR'])

/**
 * ABNORMAL stays pending because the refund has neither gone through nor been closed. For a status
 * not listed here, refund() falls back to pending while verifyRefundNotification() refuses the
 * message.
 */
const REFUND_STATES: Record<string, RefundState> = {
  SUCCESS: 'refunded',
  CLOSED: 'failed',
  PROCESSING: 'pending',
  ABNORMAL: 'pending',
}

export interface WxpayLiveOptions {
  settings: LiveSettings
  log: FastifyBaseLogger
}

/** WeChat Pay, API v3: APP orders, notifications, queries, closing and refunds. */
export class WxpayLive implements PaymentProvider {
  readonly name = 'live'
  readonly method = 'wxpay'
  private readonly conf: LiveSettings['wxpay']
  private readonly privateKey: KeyObject
  private readonly apiV3Key: Buffer
  /** the platform's verification keys by serial (certificate serial or public-key id) */
  private readonly platformKeys = new Map<string, KeyObject>()
  /**
   * Milliseconds at which the last certificate fetch began, successful or not; 0 lets the first
   * unknown serial fetch at once.
   */
  private certsFetchedAt = 0

  constructor(private readonly opts: WxpayLiveOptions) {
    const c = (this.conf = opts.settings.wxpay)
    requireSetting(c.appId, 'VELMORA_WXPAY_APP_ID')
    requireSetting(c.mchId, 'VELMORA_WXPAY_MCH_ID')
    requireSetting(c.certSerial, 'VELMORA_WXPAY_CERT_SERIAL')
    this.privateKey = readKey(c.privateKeyFile, 'VELMORA_WXPAY_PRIVATE_KEY_FILE', 'private')
    // The trim drops a trailing newline in the key file, which would otherwise count towards the
    // length. The check below counts bytes, and AES-256 accepts no key length but 32.
    this.apiV3Key = Buffer.from(readSecretFile(c.apiV3KeyFile, 'VELMORA_WXPAY_APIV3_KEY_FILE').trim(), 'utf8')
    if (this.apiV3Key.length !== 32)
      throw new Error('VELMORA_WXPAY_APIV3_KEY_FILE: the APIv3 key has 32 characters')
    if (c.publicKeyFile) {
      requireSetting(c.publicKeyId, 'VELMORA_WXPAY_PUBLIC_KEY_ID')
      this.platformKeys.set(
        c.publicKeyId,
        readKey(c.publicKeyFile, 'VELMORA_WXPAY_PUBLIC_KEY_FILE', 'public'),
      )
    }
    for (const file of c.platformCertFiles) {
      const cert = new X509Certificate(readSecretFile(file, 'VELMORA_WXPAY_PLATFORM_CERT_FILES'))
      // Certificate serials are stored in upper case, and lookups upper-case what they are given,
      // so the case used in a header does not matter.
      this.platformKeys.set(cert.serialNumber.toUpperCase(), cert.publicKey)
    }
    // At least one key must be there from the start: even a freshly fetched certificate list is
    // accepted only after a signature check.
    if (!this.platformKeys.size) {
      throw new Error('VELMORA_WXPAY_PUBLIC_KEY_FILE or VELMORA_WXPAY_PLATFORM_CERT_FILES is not set')
    }
  }

  private sign(text: string): string {
    return createSign('RSA-SHA256').update(text).sign(this.privateKey, 'base64')
  }

  /** The platform's key of a serial; an unknown certificate serial fetches the platform's certificates. */
  private async keyFor(serial: string): Promise<KeyObject | undefined> {
    // The exact spelling is tried first because a public-key id is stored as configured, while
    // certificate serials are stored in upper case.
    const known = this.platformKeys.get(serial) ?? this.platformKeys.get(serial.toUpperCase())
    // A fetch is worth trying only in certificate mode and for something shaped like a certificate
    // serial, 8 to 64 hex digits. Otherwise an unknown serial ends here as undefined, and the
    // signature check fails.
    if (known || !this.conf.platformCertFiles.length || !/^[0-9A-Fa-f]{8,64}$/.test(serial)) return known
    if (Date.now() - this.certsFetchedAt > 60_000) {
      // Set before the await, so that calls arriving during the fetch, or within a minute of a
      // failed one, do not start another. Those calls look only at the keys already held and may
      // find none.
      this.certsFetchedAt = Date.now()
      try {
        await this.fetchCertificates()
      } catch (err) {
        this.opts.log.warn(
          { provider: 'wxpay', err: (err as Error).message },
          'platform certificates not fetched',
        )
      }
    }
    return this.platformKeys.get(serial.toUpperCase())
  }

  /**
   * The platform's signature over timestamp, nonce and body. A notification must also be recent (a
   * replay is refused); a reply to our own call is not held to our clock, which may be off.
   */
  private async verifySigned(
    headers: Record<string, unknown>,
    body: string,
    { keys, reply = false }: { keys?: Map<string, KeyObject>; reply?: boolean } = {},
  ): Promise<boolean> {
    const timestamp = header(headers, 'Wechatpay-Timestamp')
    const nonceStr = header(headers, 'Wechatpay-Nonce')
    const signature = header(headers, 'Wechatpay-Signature')
    const serial = header(headers, 'Wechatpay-Serial')
    if (!/^\d{1,12}$/.test(timestamp) || !nonceStr || !signature || !serial) return false
    // With WINDOW at 300 and a clock at 1000, a timestamp of 700 passes and 699 is refused; the
    // future side is bounded in the same way.
    if (!reply && Math.abs(now() - Number(timestamp)) > WINDOW) return false
    // A caller that passes its own keys bypasses keyFor. fetchCertificates depends on this, since
    // looking its reply's serial up there would lead back into fetching.
    const key = keys ? keys.get(serial.toUpperCase()) : await this.keyFor(serial)
    if (!key) return false
    try {
      // The body must be the text exactly as received, and each of the three parts ends in a
      // newline, the last included; re-serialised JSON could differ and fail.
      return createVerify('RSA-SHA256')
        .update(`${timestamp}\n${nonceStr}\n${body}\n`)
        .verify(key, signature, 'base64')
    } catch {
      return false
    }
  }

  /** Opens an AEAD_AES_256_GCM resource with the APIv3 key; throws when it does not authenticate. */
  private decrypt(r: Record<string, unknown>): string {
    const data = Buffer.from(String(r.ciphertext ?? ''), 'base64')
    // The last 16 bytes are the GCM authentication tag, so data of 16 bytes or fewer holds no
    // encrypted content.
    if (data.length <= 16) throw new Error('no ciphertext')
    const decipher = createDecipheriv(
      'aes-256-gcm',
      this.apiV3Key,
      Buffer.from(String(r.nonce ?? ''), 'utf8'),
    )
    decipher.setAAD(Buffer.from(String(r.associated_data ?? ''), 'utf8'))
    decipher.setAuthTag(data.subarray(data.length - 16))
    // final() throws when the tag does not match the key, nonce, associated data and ciphertext,
    // so no unauthenticated text is returned.
    return Buffer.concat([decipher.update(data.subarray(0, data.length - 16)), decipher.final()]).toString(
      'utf8',
    )
  }

  /** One signed call, its reply not yet checked. */
  private send(op: string, method: 'GET' | 'POST', path: string, body: object | undefined, retries: number) {
    // Serialised once, so that the text signed is the very text sent; a call without a body signs
    // an empty last line.
    const text = body === undefined ? '' : JSON.stringify(body)
    const timestamp = String(now())
    const nonceStr = nonce()
    // The path is signed with its query string, so callers must pass it complete and already
    // encoded.
    const signature = this.sign(`${method}\n${path}\n${timestamp}\n${nonceStr}\n${text}\n`)
    const headers: Record<string, string> = {
      Accept: 'application/json',
      Authorization:
        `WECHATPAY2-SHA256-RSA2048 mchid="${this.conf.mchId}",nonce_str="${nonceStr}",` +
        `signature="${signature}",timestamp="${timestamp}",serial_no="${this.conf.certSerial}"`,
    }
    if (this.conf.publicKeyId) headers['Wechatpay-Serial'] = this.conf.publicKeyId
    if (body !== undefined) headers['Content-Type'] = 'application/json'
    return call(
      this.conf.baseUrl + path,
      { method, headers, body: body === undefined ? undefined : text },
      { provider: 'wxpay', op, timeout: this.opts.settings.timeout, retries, log: this.opts.log },
    )
  }

  /**
   * The platform's current certificates: each one authenticated by the APIv3 key, the list itself
   * by the signature of one of them.
   */
  private async fetchCertificates(): Promise<void> {
    // Uses send() rather than request(), because the reply may be signed with a certificate that
    // is only in this list; it is verified below against old and new keys together.
    const res = await this.send(
      'certificates',
      'GET',
      '/v3/certificates',
      undefined,
      this.opts.settings.retries,
    )
    const list = parseJson(res.text)?.data
    if (res.status !== 200 || !Array.isArray(list)) throw new Error(`HTTP ${res.status}`)
    const fetched = new Map<string, KeyObject>()
    for (const item of list) {
      // An entry that does not decrypt throws and abandons the whole fetch, whereas a mismatched
      // serial or an expired certificate only skips that entry.
      const cert = new X509Certificate(this.decrypt(item?.encrypt_certificate ?? {}))
      if (cert.serialNumber.toUpperCase() !== String(item.serial_no).toUpperCase()) continue
      if (new Date(cert.validTo).getTime() < Date.now()) continue
      fetched.set(cert.serialNumber.toUpperCase(), cert.publicKey)
    }
    const all = new Map([...this.platformKeys, ...fetched])
    if (
      !(await this.verifySigned(Object.fromEntries(res.headers.entries()), res.text, {
        keys: all,
        reply: true,
      }))
    ) {
      throw new Error('the certificate list does not verify')
    }
    // Reached only after the list has verified, so a rejected list leaves platformKeys untouched.
    // Keys are added or replaced here, never removed.
    for (const [serial, key] of fetched) this.platformKeys.set(serial, key)
  }

  /** A signed API call; the reply's signature is checked before it is believed. */
  private async request(
    op: string,
    method: 'GET' | 'POST',
    path: string,
    body: object | undefined,
    retries = this.opts.settings.retries,
  ): Promise<{ status: number; data: Record<string, any> }> {
    const res = await this.send(op, method, path, body, retries)
    // An empty reply counts as {} so that its signature is still checked; a successful close, for
    // example, may carry no body.
    const data = res.text ? parseJson(res.text) : {}
    const verified =
      !!data &&
      (await this.verifySigned(Object.fromEntries(res.headers.entries()), res.text, { reply: true }))
    if (res.status >= 200 && res.status < 300) {
      if (!verified) throw new ProviderRefused('wxpay', 'BAD_REPLY', `${op}: the reply does not verify`)
      return { status: res.status, data: data! }
    }
    // Without a code in the reply the HTTP status stands in: a bare 502 gives code '502' and final
    // false.
    const code = String(data?.code ?? res.status)
    // a verified 4xx refuses for good; a 5xx, a rate limit or a system error may still go through
    const final = verified && res.status < 500 && res.status !== 429 && !RETRY_LATER.has(code)
    throw new ProviderRefused('wxpay', code, `${op}: ${data?.message ?? ''}`, final)
  }

  async createOrder(order: PaymentOrder): Promise<SignedOrder> {
    const { data } = await this.request('order', 'POST', '/v3/pay/transactions/app', {
      appid: this.conf.appId,
      mchid: this.conf.mchId,
      description: order.subject.slice(0, 127),
      out_trade_no: order.orderNum,
      ...(order.expiresAt ? { time_expire: beijing(order.expiresAt) } : {}),
      notify_url: order.notifyUrl,
      amount: { total: order.amount, currency: 'CNY' },
    })
    const prepayid = data.prepay_id
    if (typeof prepayid !== 'string' || !prepayid) {
      throw new ProviderRefused('wxpay', 'BAD_REPLY', 'order: no prepay_id')
    }
    // The app receives a second signature, over app id, timestamp, nonce and prepay id, one per
    // line. The values signed must be the ones returned, hence the constants.
    const timestamp = String(now())
    const noncestr = nonce()
    return {
      appid: this.conf.appId,
      partnerid: this.conf.mchId,
      prepayid,
      package: 'Sign=WXPay',
      noncestr,
      timestamp,
      sign: this.sign(`${this.conf.appId}\n${timestamp}\n${noncestr}\n${prepayid}\n`),
    }
  }

  /** The decrypted resource of a verified notification of the given kind; null when refused. */
  private async openNotification(
    input: { headers: Record<string, unknown>; body: unknown },
    kind: 'transaction' | 'refund',
  ): Promise<Record<string, any> | null> {
    // The signature covers the original text, so a parsed body is usable only if its parser kept
    // that text through keepRawBody; otherwise the notification is refused.
    const raw = rawBodyOf(input.body)
    if (raw === undefined || !(await this.verifySigned(input.headers, raw))) {
      this.opts.log.warn({ provider: 'wxpay', kind }, 'notification with a bad or stale signature refused')
      return null
    }
    const r = parseJson(raw)?.resource
    // Checking original_type keeps a refund message from being read as a payment, and the reverse.
    if (!r || r.algorithm !== 'AEAD_AES_256_GCM' || r.original_type !== kind) return null
    let resource: Record<string, any> | null
    try {
      resource = parseJson(this.decrypt(r))
    } catch {
      this.opts.log.warn({ provider: 'wxpay', kind }, 'notification that does not decrypt refused')
      return null
    }
    return resource && resource.mchid === this.conf.mchId ? resource : null
  }

  async verifyNotification(input: {
    headers: Record<string, unknown>
    body: unknown
  }): Promise<PaymentNotification | null> {
    const t = await this.openNotification(input, 'transaction')
    // The merchant id was already matched in openNotification; the app id is compared here only,
    // as the refund path does not check one.
    if (!t || t.appid !== this.conf.appId) return null
    // an amount that is no whole number of cents is judged by the order, as a mismatch
    const amount = Number(t.amount?.total ?? NaN)
    if (typeof t.out_trade_no !== 'string') return null
    return {
      orderNum: t.out_trade_no,
      amount,
      paid: t.trade_state === 'SUCCESS',
      providerTradeNo: String(t.transaction_id ?? ''),
    }
  }

  async queryStatus(orderNum: string): Promise<PaymentState> {
    let data: Record<string, any>
    try {
      ;({ data } = await this.request(
        'query',
        'GET',
        `/v3/pay/transactions/out-trade-no/${encodeURIComponent(orderNum)}?mchid=${encodeURIComponent(this.conf.mchId)}`,
        undefined,
      ))
    } catch (err) {
      // Only this code becomes a state. Other failures are rethrown, so a network or signature
      // problem is not mistaken for an answer about the order.
      if (err instanceof ProviderRefused && err.code === 'ORDER_NOT_EXIST') return 'unknown'
      throw err
    }
    // A valid signature shows who replied, not which order the reply concerns, so the identifiers
    // are matched as well.
    if (data.appid !== this.conf.appId || data.mchid !== this.conf.mchId || data.out_trade_no !== orderNum) {
      throw new ProviderRefused('wxpay', 'BAD_REPLY', 'query: another order')
    }
    switch (data.trade_state) {
      case 'SUCCESS':
        return 'paid'
      case 'NOTPAY':
      case 'USERPAYING':
        return 'unpaid'
      case 'CLOSED':
      case 'REVOKED':
      case 'PAYERROR':
      // An order that has gone into refund is reported as closed, not paid.
      case 'REFUND':
        return 'closed'
      default:
        return 'unknown'
    }
  }

  async closeOrder(orderNum: string): Promise<void> {
    await this.request(
      'close',
      'POST',
      `/v3/pay/transactions/out-trade-no/${encodeURIComponent(orderNum)}/close`,
      {
        mchid: this.conf.mchId,
      },
    )
  }

  /** The refund's state as a verified reply tells it; a reply that tells nothing for sure throws. */
  async refund(request: RefundRequest): Promise<RefundResult> {
    let data: Record<string, any>
    try {
      // a repeat with the same refund number is the same refund
      ;({ data } = await this.request('refund', 'POST', '/v3/refund/domestic/refunds', {
        out_trade_no: request.orderNum,
        out_refund_no: request.refundNum,
        ...(request.reason ? { reason: request.reason.slice(0, 80) } : {}),
        ...(request.notifyUrl ? { notify_url: request.notifyUrl } : {}),
        amount: { refund: request.amount, total: request.total, currency: 'CNY' },
      }))
    } catch (err) {
      // Only a final refusal counts as failed. After a timeout or system error the money may still
      // move, so the error is rethrown and the caller can repeat with the same refundNum.
      if (err instanceof ProviderRefused && err.final) return { state: 'failed', providerRefundNo: '' }
      throw err
    }
    // An unrecognised status in a verified reply counts as pending, which claims neither success
    // nor failure.
    return { state: REFUND_STATES[data.status] ?? 'pending', providerRefundNo: String(data.refund_id ?? '') }
  }

  async verifyRefundNotification(input: {
    headers: Record<string, unknown>
    body: unknown
  }): Promise<RefundNotification | null> {
    const r = await this.openNotification(input, 'refund')
    if (!r || typeof r.out_trade_no !== 'string' || typeof r.out_refund_no !== 'string') return null
    const state = REFUND_STATES[r.refund_status]
    if (!state) return null
    return {
      orderNum: r.out_trade_no,
      refundNum: r.out_refund_no,
      state,
      providerRefundNo: String(r.refund_id ?? ''),
    }
  }
}

const module: PaymentModule = {
  create({ settings, log }) {
    publicAddress(settings)
    // The constructor reads the keys straight away, so a malformed APIv3 key or a lack of platform
    // keys throws while providers are being loaded, not at the first payment.
    return [new WxpayLive({ settings: settings.live, log })]
  },
}

export default module
