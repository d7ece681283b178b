import { randomBytes } from 'node:crypto'
import type { FastifyBaseLogger } from 'fastify'
import type { Kysely } from 'kysely'
import type { Settings } from '../config.js'
import type { Database } from '../db/types.js'
import { publicBase } from './live/http.js'
import type { PaymentProvider, RefundNotification, RefundState } from './payment.js'

export function refundNumber(): string {
  return `RF${Date.now()}${randomBytes(5).toString('hex').toUpperCase()}`
}

/** Where a provider posts the outcome of a refund; Alipay answers at once and posts none. */
export function refundNotifyUrl(settings: Settings, method: string): string {
  return method === 'wxpay' ? `${publicBase(settings)}/api/app/order/refund/wxNotify` : ''
}

/**
 * Asks the provider to give (part of) a payment back and records the refund. Only the provider's
 * verified answer ends it (refunded, or a definite refusal: failed, logged for an operator); a call
 * whose outcome is unknown (no verified reply, a server error, a time-out) leaves it pending under its
 * number, and asking again with that number repeats the same refund.
 */
export async function requestRefund(
  ctx: { db: Kysely<Database>; settings: Settings; log: FastifyBaseLogger },
  provider: PaymentProvider,
  input: { orderNum: string; amount: number; total: number; reason: string; refundNum?: string },
): Promise<{ refundNum: string; state: RefundState }> {
  if (!provider.refund) throw new Error(`${provider.name} ${provider.method} cannot refund`)
  const refundNum = input.refundNum ?? refundNumber()
  const now = Date.now()
  await ctx.db
    .insertInto('payment_refund')
    .values({
      refundNum,
      orderNum: input.orderNum,
      method: provider.method,
      amount: input.amount,
      reason: input.reason.slice(0, 200),
      state: 'pending',
      providerRefundNo: '',
      createdAt: now,
      updatedAt: now,
    })
    .onConflict((oc) => oc.column('refundNum').doNothing())
    .execute()
  let result: Awaited<ReturnType<NonNullable<PaymentProvider['refund']>>>
  try {
    result = await provider.refund({
      orderNum: input.orderNum,
      refundNum,
      amount: input.amount,
      total: input.total,
      reason: input.reason,
      notifyUrl: refundNotifyUrl(ctx.settings, provider.method),
    })
  } catch (err) {
    ctx.log.warn(
      { orderNum: input.orderNum, refundNum, err: (err as Error).message },
      'refund outcome unknown: left pending, asked again later',
    )
    return { refundNum, state: 'pending' }
  }
  const recorded = await settleRefund(ctx.db, { orderNum: input.orderNum, refundNum, ...result })
  if (result.state === 'failed' && recorded === 'recorded')
    logFailedRefund(ctx.log, input.orderNum, refundNum)
  else ctx.log.info({ orderNum: input.orderNum, refundNum, state: result.state }, 'refund requested')
  return { refundNum, state: result.state }
}

/** A refund the provider refused for good: the money is still the payer's to get back, by hand. */
export function logFailedRefund(log: FastifyBaseLogger, orderNum: string, refundNum: string): void {
  log.error({ orderNum, refundNum }, 'refund refused by the provider: an operator must give the money back')
}

/**
 * Records a refund's outcome: a verified success replaces pending or failed (the provider's word
 * wins), a refusal replaces only pending, and nothing replaces refunded.
 */
export async function settleRefund(
  db: Kysely<Database>,
  note: RefundNotification,
): Promise<'recorded' | 'unchanged' | 'missing'> {
  const row = await db
    .selectFrom('payment_refund')
    .select(['state'])
    .where('refundNum', '=', note.refundNum)
    .where('orderNum', '=', note.orderNum)
    .executeTakeFirst()
  if (!row) return 'missing'
  if (note.state === 'pending') return 'unchanged'
  const res = await db
    .updateTable('payment_refund')
    .set({ state: note.state, providerRefundNo: note.providerRefundNo, updatedAt: Date.now() })
    .where('refundNum', '=', note.refundNum)
    .where('state', 'in', note.state === 'refunded' ? ['pending', 'failed'] : ['pending'])
    .executeTakeFirst()
  return Number(res.numUpdatedRows) ? 'recorded' : 'unchanged'
}
