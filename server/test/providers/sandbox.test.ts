/*
 * Runs the sandbox payment provider of a test app through closing and refunding. Each case makes
 * its own bank order for a new buyer, acts on the provider directly, then reads the outcome
 * through the app's status check or the `payment_refund` table. The cases share one app and stay
 * apart by order number.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '../helpers.js'
import { requestRefund } from '../../src/providers/refunds.js'
import type { SandboxPayment } from '../../src/providers/payment/sandbox.js'
import { bankOrderOfNewBuyer, checkPaid } from '../orders.js'

let t: TestApp

beforeAll(async () => {
  t = await createTestApp()
})

afterAll(async () => {
  await t?.close()
})

const wx = () => t.app.providers.payments.get('wxpay') as SandboxPayment

describe('sandbox closing and refunds', () => {
  it('a closed order can no longer be paid', async () => {
    const o = await bankOrderOfNewBuyer(t, 'wxpay')
    await wx().closeOrder(o.orderNo)
    expect(await wx().pay(o.orderNo)).toBeNull()
    expect(await checkPaid(t, o.token, o.orderNo, 'wxpay')).toBe('CLOSED')
  })

  it('refunds a paid order and records it; an unpaid one is refused', async () => {
    const o = await bankOrderOfNewBuyer(t, 'wxpay')
    await expect(
      requestRefund(t.app, wx(), { orderNum: o.orderNo, amount: 1990, total: 1990, reason: '退款' }),
    ).resolves.toMatchObject({ state: 'failed' })
    await wx().pay(o.orderNo)
    const done = await requestRefund(t.app, wx(), {
      orderNum: o.orderNo,
      amount: 1990,
      total: 1990,
      reason: '退款',
    })
    expect(done.state).toBe('refunded')
    const rows = await t.app.db
      .selectFrom('payment_refund')
      .selectAll()
      .where('orderNum', '=', o.orderNo)
      .execute()
    // The refused request keeps its own row beside the later success. The query sets no order, so
    // the states are sorted before comparing.
    expect(rows.map((r) => r.state).sort()).toEqual(['failed', 'refunded'])
  })
})
