import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import type { FastifyBaseLogger } from 'fastify'
import type { Kysely } from 'kysely'
import { paymentProviderOf, type Settings } from '../config.js'
import type { Database } from '../db/types.js'

/** What a payment provider is given to create an order; amounts are computed by the server. */
export interface PaymentOrder {
  orderNum: string
  /** cents */
  amount: number
  subject: string
  /** where the provider posts its notification */
  notifyUrl: string
  /** the provider closes the order itself if it is still unpaid at this time */
  expiresAt?: Date
}

/** A refund asked of the provider; amounts in cents. */
export interface RefundRequest {
  orderNum: string
  /** our own number for this refund, unique per refund */
  refundNum: string
  /** cents to give back */
  amount: number
  /** cents the order was paid with */
  total: number
  reason: string
  /** where the provider posts the refund's outcome, for providers that notify */
  notifyUrl: string
}

export type RefundState = 'pending' | 'refunded' | 'failed'

export interface RefundResult {
  state: RefundState
  providerRefundNo: string
}

export interface RefundNotification {
  orderNum: string
  refundNum: string
  state: RefundState
  providerRefundNo: string
}

/** What the app hands to the phone's payment interface, as the provider signed it: WeChat Pay's
 * parameter object, Alipay's signed order text. */
export type SignedOrder = Record<string, unknown> | string

export interface PaymentNotification {
  orderNum: string
  /** cents, as the provider reports them (NaN or a fraction when it reports no whole number of cents) */
  amount: number
  paid: boolean
  providerTradeNo: string
}

export type PaymentState = 'unpaid' | 'paid' | 'closed' | 'unknown'

export interface PaymentProvider {
  readonly name: string
  /** "wxpay" or "alipay": which of the app's payment methods it serves */
  readonly method: string
  createOrder(order: PaymentOrder): Promise<SignedOrder>
  /** Checks the signature of a notification; null when it does not verify. */
  verifyNotification(input: {
    headers: Record<string, unknown>
    body: unknown
  }): Promise<PaymentNotification | null>
  queryStatus(orderNum: string): Promise<PaymentState>
  /** Closes an unpaid order at the provider, so that it can no longer be paid. */
  closeOrder?(orderNum: string): Promise<void>
  /** Asks the provider to give a payment back. */
  refund?(request: RefundRequest): Promise<RefundResult>
  /** Checks the signature of a refund notification; null when it does not verify. */
  verifyRefundNotification?(input: {
    headers: Record<string, unknown>
    body: unknown
  }): Promise<RefundNotification | null>
}

export interface PaymentModule {
  /** the providers of one setting value, keyed by the app's payment method */
  create(ctx: { settings: Settings; db: Kysely<Database>; log: FastifyBaseLogger }): PaymentProvider[]
}

const paymentDir = fileURLToPath(new URL('./payment', import.meta.url))

const METHODS = ['wxpay', 'alipay'] as const

/**
 * The payment provider of each method, named by its setting: the module
 * providers/payment/<method>-<name>.ts or providers/payment/<name>.ts, when one has been written;
 * none otherwise.
 */
export async function loadPaymentProviders(ctx: {
  settings: Settings
  db: Kysely<Database>
  log: FastifyBaseLogger
}): Promise<Map<string, PaymentProvider>> {
  const out = new Map<string, PaymentProvider>()
  const made = new Map<string, PaymentProvider[]>()
  for (const method of METHODS) {
    const { name, setting } = paymentProviderOf(ctx.settings, method)
    if (!/^[a-z0-9-]+$/.test(name)) throw new Error(`${setting}: unknown provider '${name}'`)
    const file = [`${method}-${name}`, name]
      .flatMap((base) => ['ts', 'js'].map((ext) => join(paymentDir, `${base}.${ext}`)))
      .find((f) => existsSync(f))
    if (!file) {
      if (name !== 'sandbox') throw new Error(`${setting}: unknown provider '${name}'`)
      continue
    }
    if (!made.has(file)) {
      const mod: PaymentModule = (await import(pathToFileURL(file).href)).default
      made.set(file, mod.create(ctx))
    }
    const provider = made.get(file)!.find((p) => p.method === method)
    if (!provider) throw new Error(`payment provider ${name} does not serve ${method}`)
    out.set(method, provider)
  }
  return out
}
