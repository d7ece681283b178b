import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { FastifyBaseLogger } from 'fastify'
import type { Kysely } from 'kysely'
import type { Database } from '../../db/types.js'
import type {
  PaymentModule,
  PaymentNotification,
  PaymentOrder,
  PaymentProvider,
  PaymentState,
  RefundNotification,
  RefundRequest,
  RefundResult,
  SignedOrder,
} from '../payment.js'

/**
 * The sandbox payment provider: it keeps its own books in the database, signs the orders it hands
 * out and the notifications it sends with a key of its own, and answers status queries, as a real
 * provider would. The app's payment sheet pays through /sandbox/pay.
 */

export type SandboxMethod = 'wxpay' | 'alipay'

const KEY_NAME = 'signing'

/** The sandbox's signing key: generated once per database, shared by every server process. */
async function signingKey(db: Kysely<Database>): Promise<Buffer> {
  await db
    .insertInto('sandbox_payment_key')
    .values({ name: KEY_NAME, value: randomBytes(32).toString('base64url') })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute()
  const row = await db
    .selectFrom('sandbox_payment_key')
    .select('value')
    .where('name', '=', KEY_NAME)
    .executeTakeFirstOrThrow()
  return Buffer.from(row.value, 'utf8')
}

/** Sorted "k=v" pairs of every field but the signature: the text that is signed. */
export function canonical(fields: Record<string, unknown>): string {
  return Object.keys(fields)
    .filter((k) => k !== 'sign' && fields[k] !== undefined && fields[k] !== null && fields[k] !== '')
    .sort()
    .map((k) => `${k}=${typeof fields[k] === 'object' ? JSON.stringify(fields[k]) : String(fields[k])}`)
    .join('&')
}

function equalText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

function yuanText(cents: number): string {
  return (cents / 100).toFixed(2)
}

export interface SandboxOrderView {
  orderNum: string
  method: SandboxMethod
  amount: number
  subject: string
  status: string
}

export class SandboxPayment implements PaymentProvider {
  readonly name = 'sandbox'
  private key?: Promise<Buffer>

  constructor(
    readonly method: SandboxMethod,
    private readonly db: Kysely<Database>,
    private readonly log?: FastifyBaseLogger,
  ) {}

  private async sign(fields: Record<string, unknown>): Promise<string> {
    this.key ??= signingKey(this.db)
    return createHmac('sha256', await this.key)
      .update(`${this.method}\n${canonical(fields)}`)
      .digest('base64url')
  }

  private async verified(fields: Record<string, unknown>): Promise<boolean> {
    if (typeof fields.sign !== 'string' || !fields.sign) return false
    return equalText(fields.sign, await this.sign(fields))
  }

  async createOrder(order: PaymentOrder): Promise<SignedOrder> {
    const prepayId = `sbx${this.method === 'wxpay' ? 'wx' : 'ali'}${randomBytes(12).toString('hex')}`
    await this.db
      .insertInto('sandbox_payment')
      .values({
        orderNum: order.orderNum,
        method: this.method,
        prepayId,
        amount: order.amount,
        subject: order.subject.slice(0, 200),
        notifyUrl: order.notifyUrl,
        status: 'unpaid',
        tradeNo: '',
        createdAt: Date.now(),
        paidAt: null,
        expiresAt: order.expiresAt ? order.expiresAt.getTime() : null,
      })
      .execute()
    const timestamp = String(Math.floor(Date.now() / 1000))
    if (this.method === 'wxpay') {
      // the parameter object the phone's WeChat Pay takes
      const fields = {
        appid: 'wxsandbox',
        partnerid: 'sandbox-merchant',
        prepayid: prepayId,
        package: 'Sign=WXPay',
        noncestr: randomBytes(12).toString('hex'),
        timestamp,
      }
      return { ...fields, sign: await this.sign(fields) }
    }
    // the signed order text the phone's Alipay takes
    const fields: Record<string, string> = {
      app_id: 'alipay-sandbox',
      biz_content: JSON.stringify({
        out_trade_no: order.orderNum,
        prepay_id: prepayId,
        total_amount: yuanText(order.amount),
        subject: order.subject,
      }),
      charset: 'utf-8',
      method: 'alipay.trade.app.pay',
      notify_url: order.notifyUrl,
      sign_type: 'HMAC-SHA256',
      timestamp,
      version: '1.0',
    }
    fields.sign = await this.sign(fields)
    return Object.entries(fields)
      .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
      .join('&')
  }

  /** The sandbox order a signed order (as the app passes it on) stands for; null when it does not verify. */
  async readSignedOrder(orderInfo: unknown): Promise<SandboxOrderView | null> {
    let fields: Record<string, unknown>
    let prepayId: unknown
    try {
      if (this.method === 'wxpay') {
        fields =
          typeof orderInfo === 'string' ? JSON.parse(orderInfo) : (orderInfo as Record<string, unknown>)
        if (!fields || typeof fields !== 'object') return null
        prepayId = fields.prepayid
      } else {
        if (typeof orderInfo !== 'string' || orderInfo.length > 4000) return null
        fields = Object.fromEntries(new URLSearchParams(orderInfo))
        prepayId = JSON.parse(String(fields.biz_content ?? '{}')).prepay_id
      }
    } catch {
      return null
    }
    if (typeof prepayId !== 'string' || !(await this.verified(fields))) return null
    const row = await this.db
      .selectFrom('sandbox_payment')
      .selectAll()
      .where('prepayId', '=', prepayId)
      .where('method', '=', this.method)
      .executeTakeFirst()
    if (!row) return null
    return {
      orderNum: row.orderNum,
      method: this.method,
      amount: row.amount,
      subject: row.subject,
      status: row.status,
    }
  }

  private readonly deliveries = new Set<Promise<void>>()

  /** Keeps a notification delivery under way; `delivered()` waits for every one of them. */
  track(delivery: Promise<void>): void {
    this.deliveries.add(delivery)
    void delivery.finally(() => this.deliveries.delete(delivery))
  }

  /** Resolves once every notification delivery under way has ended. */
  async delivered(): Promise<void> {
    await Promise.all([...this.deliveries])
  }

  /** The payer confirmed: the order is paid once; returns the notification to deliver, or null. */
  async pay(orderNum: string): Promise<{ url: string; body: Record<string, unknown> } | null> {
    const tradeNo = `${this.method === 'wxpay' ? '4200' : '2025'}${Date.now()}${randomBytes(4).toString('hex')}`
    const paidAt = Date.now()
    const res = await this.db
      .updateTable('sandbox_payment')
      .set({ status: 'paid', tradeNo, paidAt })
      .where('orderNum', '=', orderNum)
      .where('method', '=', this.method)
      .where('status', '=', 'unpaid')
      // past its expiry the order is closed, as a real provider closes it
      .where((eb) => eb.or([eb('expiresAt', 'is', null), eb('expiresAt', '>', paidAt)]))
      .executeTakeFirst()
    if (Number(res.numUpdatedRows) === 0) return null
    const row = await this.db
      .selectFrom('sandbox_payment')
      .selectAll()
      .where('orderNum', '=', orderNum)
      .executeTakeFirstOrThrow()
    return { url: row.notifyUrl, body: await this.notification(row.orderNum, row.amount, tradeNo, paidAt) }
  }

  /** A signed notification of a successful payment. */
  async notification(orderNum: string, amount: number, tradeNo: string, paidAt = Date.now()) {
    const fields: Record<string, unknown> = {
      event_type: 'TRANSACTION.SUCCESS',
      out_trade_no: orderNum,
      transaction_id: tradeNo,
      amount,
      trade_state: 'SUCCESS',
      success_time: new Date(paidAt).toISOString(),
      nonce: randomBytes(8).toString('hex'),
    }
    return { ...fields, sign: await this.sign(fields) }
  }

  async verifyNotification(input: {
    headers: Record<string, unknown>
    body: unknown
  }): Promise<PaymentNotification | null> {
    const body = input.body
    if (!body || typeof body !== 'object' || Array.isArray(body)) return null
    const fields = body as Record<string, unknown>
    if (!(await this.verified(fields))) {
      this.log?.warn({ method: this.method }, 'payment notification with a bad signature refused')
      return null
    }
    // an amount that is no whole number of cents is judged by the order, as a mismatch
    const amount = Number(fields.amount)
    if (typeof fields.out_trade_no !== 'string') return null
    return {
      orderNum: fields.out_trade_no,
      amount,
      paid: fields.trade_state === 'SUCCESS',
      providerTradeNo: String(fields.transaction_id ?? ''),
    }
  }

  async queryStatus(orderNum: string): Promise<PaymentState> {
    const row = await this.db
      .selectFrom('sandbox_payment')
      .select(['status', 'expiresAt'])
      .where('orderNum', '=', orderNum)
      .where('method', '=', this.method)
      .executeTakeFirst()
    if (!row) return 'unknown'
    if (row.status === 'unpaid' && row.expiresAt !== null && Number(row.expiresAt) <= Date.now())
      return 'closed'
    return row.status === 'paid' ? 'paid' : row.status === 'unpaid' ? 'unpaid' : 'closed'
  }

  async closeOrder(orderNum: string): Promise<void> {
    await this.db
      .updateTable('sandbox_payment')
      .set({ status: 'closed' })
      .where('orderNum', '=', orderNum)
      .where('method', '=', this.method)
      .where('status', '=', 'unpaid')
      .execute()
  }

  /** Gives a paid order's money back at once, as a wallet whose refunds never fail would; refuses a refund of nothing paid. */
  async refund(request: RefundRequest): Promise<RefundResult> {
    const row = await this.db
      .selectFrom('sandbox_payment')
      .select(['status', 'amount'])
      .where('orderNum', '=', request.orderNum)
      .where('method', '=', this.method)
      .executeTakeFirst()
    // a definite refusal, as a real provider's verified answer would be
    if (!row || row.status === 'unpaid' || row.status === 'closed')
      return { state: 'failed', providerRefundNo: '' }
    if (request.amount <= 0 || request.amount > row.amount || request.total !== row.amount) {
      return { state: 'failed', providerRefundNo: '' }
    }
    await this.db
      .updateTable('sandbox_payment')
      .set({ status: 'refunded' })
      .where('orderNum', '=', request.orderNum)
      .where('method', '=', this.method)
      .execute()
    const providerRefundNo = `sbxrf${request.refundNum}`
    // the outcome is posted as well, where the method's provider notifies refunds
    if (request.notifyUrl && this.deliver) {
      const fields: Record<string, unknown> = {
        event_type: 'REFUND.SUCCESS',
        out_trade_no: request.orderNum,
        out_refund_no: request.refundNum,
        refund_id: providerRefundNo,
        refund_status: 'SUCCESS',
        nonce: randomBytes(8).toString('hex'),
      }
      const body = { ...fields, sign: await this.sign(fields) }
      const deliver = this.deliver
      this.track(new Promise((r) => setImmediate(r)).then(() => deliver(request.notifyUrl, body)))
    }
    return { state: 'refunded', providerRefundNo }
  }

  /** Posts a notification to the server, as the provider would; set by the sandbox routes. */
  deliver?: (url: string, body: Record<string, unknown>) => Promise<void>

  async verifyRefundNotification(input: {
    headers: Record<string, unknown>
    body: unknown
  }): Promise<RefundNotification | null> {
    const body = input.body
    if (!body || typeof body !== 'object' || Array.isArray(body)) return null
    const fields = body as Record<string, unknown>
    if (!(await this.verified(fields))) return null
    if (typeof fields.out_trade_no !== 'string' || typeof fields.out_refund_no !== 'string') return null
    return {
      orderNum: fields.out_trade_no,
      refundNum: fields.out_refund_no,
      state: fields.refund_status === 'SUCCESS' ? 'refunded' : 'failed',
      providerRefundNo: String(fields.refund_id ?? ''),
    }
  }
}

const module: PaymentModule = {
  create({ db, log }) {
    return [new SandboxPayment('wxpay', db, log), new SandboxPayment('alipay', db, log)]
  },
}

export default module
