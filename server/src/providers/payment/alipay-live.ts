import { createSign, createVerify, type KeyObject } from 'node:crypto'
import type { FastifyBaseLogger } from 'fastify'
import type { LiveSettings } from '../../config.js'
import { call, parseJson, ProviderRefused, publicAddress, readKey, requireSetting } from '../live/http.js'
import type {
  PaymentModule,
  PaymentNotification,
  PaymentOrder,
  PaymentProvider,
  PaymentState,
  RefundRequest,
  RefundResult,
  SignedOrder,
} from '../payment.js'

/** "yyyy-MM-dd HH:mm:ss" in Beijing time. */
export function beijingTime(at: Date): string {
  // Shifts the instant by eight hours and prints it as UTC, so the host's time zone plays no part:
  // 2024-01-01T20:00:00Z gives "2024-01-02 04:00:00".
  return new Date(at.getTime() + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ')
}

/**
 * Two decimals are kept in all cases: 1230 gives "12.30" and 5 gives "0.05".
 */
const yuan = (cents: number) => (cents / 100).toFixed(2)

/** "12.30" -> 1230; NaN for anything that is not an amount in yuan. */
function cents(text: unknown): number {
  // At most nine digits before the point keeps the result well within exact integer range. Signs,
  // exponents and a third decimal are rejected.
  if (typeof text !== 'string' || !/^\d{1,9}(\.\d{1,2})?$/.test(text)) return NaN
  const [whole, frac = ''] = text.split('.')
  // Works on the digits and not on 12.3 * 100, which could pick up a floating-point error. "12.3"
  // pads its fraction to "30" and gives 1230; "12" pads an empty one to "00" and gives 1200.
  return Number(whole) * 100 + Number(frac.padEnd(2, '0'))
}

/** The signed text: every non-empty field but those left out, sorted by key, raw values. */
export function signedText(fields: Record<string, unknown>, leaveOut: string[]): string {
  return Object.keys(fields)
    .filter((k) => !leaveOut.includes(k) && fields[k] !== undefined && fields[k] !== null && fields[k] !== '')
    .sort()
    .map((k) => `${k}=${String(fields[k])}`)
    .join('&')
}

/**
 * The raw JSON text of the value under `key` in a reply, exactly as received: the signature is
 * over these bytes, not over a re-serialisation.
 */
export function rawMember(text: string, key: string): string | null {
  // Looks for the quoted name in the text itself, since a parsed object no longer has the original
  // spacing and escapes. In {"x_response":{"code":"10000"},"sign":"..."} the key x_response yields
  // {"code":"10000"}.
  const at = text.indexOf(`"${key}"`)
  if (at < 0) return null
  let i = text.indexOf('{', at + key.length + 2)
  // Between the name and the brace there may be just a colon and blanks. Otherwise the value is no
  // object, and the brace found belongs to something later in the text.
  if (i < 0 || text.slice(at + key.length + 2, i).trim() !== ':') return null
  const start = i
  let depth = 0
  let inString = false
  for (; i < text.length; i++) {
    const ch = text[i]
    if (inString) {
      // Skips the escaped character, so that \" does not end the string. Braces inside strings are
      // not counted, as a message text may contain them.
      if (ch === '\\') i++
      else if (ch === '"') inString = false
    } else if (ch === '"') inString = true
    else if (ch === '{') depth++
    else if (ch === '}' && --depth === 0) return text.slice(start, i + 1)
  }
  // The text ended before the braces balanced, as in a reply that was cut off.
  return null
}

export interface AlipayLiveOptions {
  settings: LiveSettings
  log: FastifyBaseLogger
}

/** Alipay: the APP order string, notifications, and the gateway's query, close and refund. */
export class AlipayLive implements PaymentProvider {
  readonly name = 'live'
  readonly method = 'alipay'
  private readonly conf: LiveSettings['alipay']
  private readonly privateKey: KeyObject
  private readonly alipayKey: KeyObject

  constructor(private readonly opts: AlipayLiveOptions) {
    const c = (this.conf = opts.settings.alipay)
    requireSetting(c.appId, 'VELMORA_ALIPAY_APP_ID')
    requireSetting(c.sellerId, 'VELMORA_ALIPAY_SELLER_ID')
    this.privateKey = readKey(c.privateKeyFile, 'VELMORA_ALIPAY_PRIVATE_KEY_FILE', 'private')
    this.alipayKey = readKey(c.publicKeyFile, 'VELMORA_ALIPAY_PUBLIC_KEY_FILE', 'public')
  }

  private sign(text: string): string {
    return createSign('RSA-SHA256').update(text, 'utf8').sign(this.privateKey, 'base64')
  }

  private verify(text: string, signature: unknown): boolean {
    if (typeof signature !== 'string' || !signature) return false
    try {
      // The signature has to be checked against the text exactly as received; one changed blank
      // makes it fail. An exception from the check counts as not verified.
      return createVerify('RSA-SHA256').update(text, 'utf8').verify(this.alipayKey, signature, 'base64')
    } catch {
      return false
    }
  }

  /** The common parameters with the business ones, signed. */
  private signed(method: string, biz: object, extra: Record<string, string> = {}): Record<string, string> {
    // The order of the spread matters: extra may add to or replace the common fields, but
    // biz_content comes after it and cannot be replaced.
    const fields: Record<string, string> = {
      app_id: this.conf.appId,
      method,
      format: 'JSON',
      charset: 'utf-8',
      sign_type: 'RSA2',
      timestamp: beijingTime(new Date()),
      version: '1.0',
      ...extra,
      biz_content: JSON.stringify(biz),
    }
    // Just sign is left out here, so sign_type is part of the signed text. Notifications leave out
    // both.
    fields.sign = this.sign(signedText(fields, ['sign']))
    return fields
  }

  /** One gateway call; the reply's signature is checked before it is believed. */
  private async gateway(method: string, biz: object): Promise<Record<string, any>> {
    const op = method.replace(/^alipay\.trade\./, '')
    const res = await call(
      this.conf.gatewayUrl,
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=utf-8' },
        body: new URLSearchParams(this.signed(method, biz)).toString(),
      },
      {
        provider: 'alipay',
        op,
        timeout: this.opts.settings.timeout,
        retries: this.opts.settings.retries,
        log: this.opts.log,
      },
    )
    const key = `${method.replace(/\./g, '_')}_response`
    const body = parseJson(res.text)
    const raw = rawMember(res.text, key)
    const data = raw ? parseJson(raw) : null
    if (res.status !== 200 || !body || !raw || !data) {
      throw new ProviderRefused('alipay', `HTTP${res.status}`, `${op}: no reply`)
    }
    const verified = this.verify(raw, body.sign)
    // failures may come unsigned; a success must verify
    if (data.code === '10000' && !verified) {
      throw new ProviderRefused('alipay', 'BAD_REPLY', `${op}: the reply does not verify`)
    }
    if (data.code !== '10000') {
      const code = String(data.sub_code ?? data.code)
      // 20000 and the system errors are the gateway's own trouble: the same call may still succeed
      const final =
        verified && data.code !== '20000' && code !== 'ACQ.SYSTEM_ERROR' && !code.startsWith('isp.')
      throw new ProviderRefused('alipay', code, `${op}: ${data.sub_msg ?? data.msg ?? ''}`, final)
    }
    return data
  }

  async createOrder(order: PaymentOrder): Promise<SignedOrder> {
    const fields = this.signed(
      'alipay.trade.app.pay',
      {
        out_trade_no: order.orderNum,
        total_amount: yuan(order.amount),
        subject: order.subject.slice(0, 256),
        product_code: 'QUICK_MSECURITY_PAY',
        ...(order.expiresAt ? { time_expire: beijingTime(order.expiresAt) } : {}),
      },
      { notify_url: order.notifyUrl },
    )
    // the same sorted pairs, each value URL-encoded, the signature last
    const { sign, ...rest } = fields
    // The signature was made over the raw values, so encoding happens after signing. Signing the
    // encoded text would give a different signature.
    return (
      Object.keys(rest)
        .sort()
        .map((k) => `${k}=${encodeURIComponent(rest[k])}`)
        .join('&') + `&sign=${encodeURIComponent(sign)}`
    )
  }

  async verifyNotification(input: {
    headers: Record<string, unknown>
    body: unknown
  }): Promise<PaymentNotification | null> {
    const body = input.body
    if (!body || typeof body !== 'object' || Array.isArray(body)) return null
    const fields = body as Record<string, unknown>
    // Every field must be a string, because signedText would turn an array or object into text
    // that differs from what was sent. sign_type is left out of a notification's signed text along
    // with sign.
    if (
      Object.values(fields).some((v) => typeof v !== 'string') ||
      !this.verify(signedText(fields, ['sign', 'sign_type']), fields.sign)
    ) {
      this.opts.log.warn({ provider: 'alipay' }, 'notification with a bad signature refused')
      return null
    }
    // A valid signature proves that Alipay sent this, not that it is meant for this merchant, so
    // the app and seller ids are compared as well.
    if (fields.app_id !== this.conf.appId || fields.seller_id !== this.conf.sellerId) {
      this.opts.log.warn({ provider: 'alipay' }, 'notification for another app or seller refused')
      return null
    }
    // an amount that is no whole number of cents is judged by the order, as a mismatch
    const amount = cents(fields.total_amount)
    if (typeof fields.out_trade_no !== 'string') return null
    // paid is false for other trade states, such as a closed trade, and the notification is still
    // returned. The caller has to look at paid and amount before it settles the order.
    return {
      orderNum: fields.out_trade_no,
      amount,
      paid: fields.trade_status === 'TRADE_SUCCESS' || fields.trade_status === 'TRADE_FINISHED',
      providerTradeNo: String(fields.trade_no ?? ''),
    }
  }

  async queryStatus(orderNum: string): Promise<PaymentState> {
    let data: Record<string, any>
    try {
      data = await this.gateway('alipay.trade.query', { out_trade_no: orderNum })
    } catch (err) {
      // an order string that was never opened is unknown to the gateway: not paid
      if (err instanceof ProviderRefused && err.code === 'ACQ.TRADE_NOT_EXIST') return 'unpaid'
      throw err
    }
    // The signature does not tie a reply to the question asked, so the order number is compared
    // too.
    if (data.out_trade_no !== orderNum)
      throw new ProviderRefused('alipay', 'BAD_REPLY', 'query: another order')
    // TRADE_FINISHED counts as paid like TRADE_SUCCESS. A state not listed here becomes "unknown"
    // and is not guessed to be unpaid.
    switch (data.trade_status) {
      case 'TRADE_SUCCESS':
      case 'TRADE_FINISHED':
        return 'paid'
      case 'WAIT_BUYER_PAY':
        return 'unpaid'
      case 'TRADE_CLOSED':
        return 'closed'
      default:
        return 'unknown'
    }
  }

  async closeOrder(orderNum: string): Promise<void> {
    try {
      // gateway() throws on a refusal, so returning normally means the close was accepted. Other
      // refusals are passed on, for instance when the order can no longer be closed.
      await this.gateway('alipay.trade.close', { out_trade_no: orderNum })
    } catch (err) {
      // never opened: there is nothing to close, and the order string expires by itself
      if (err instanceof ProviderRefused && err.code === 'ACQ.TRADE_NOT_EXIST') return
      throw err
    }
  }

  /** Refunded or definitely refused; any other outcome throws, and the refund stays pending. */
  async refund(request: RefundRequest): Promise<RefundResult> {
    let data: Record<string, any>
    try {
      // out_request_no makes a repeat the same refund
      data = await this.gateway('alipay.trade.refund', {
        out_trade_no: request.orderNum,
        refund_amount: yuan(request.amount),
        out_request_no: request.refundNum,
        ...(request.reason ? { refund_reason: request.reason.slice(0, 256) } : {}),
      })
    } catch (err) {
      if (err instanceof ProviderRefused && err.final) return { state: 'failed', providerRefundNo: '' }
      throw err
    }
    return { state: 'refunded', providerRefundNo: String(data.trade_no ?? '') }
  }
}

const module: PaymentModule = {
  create({ settings, log }) {
    // Called for its check alone: it throws unless the public address is https, since Alipay must
    // be able to post notifications to it. The address itself reaches createOrder through
    // order.notifyUrl.
    publicAddress(settings)
    return [new AlipayLive({ settings: settings.live, log })]
  },
}

export default module
