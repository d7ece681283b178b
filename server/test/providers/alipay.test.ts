import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '../helpers.js'
import { requestRefund } from '../../src/providers/refunds.js'
import type { PaymentProvider } from '../../src/providers/payment.js'
import { keyFolder, pem } from './standin.js'
import { AlipayLive } from '../../src/providers/payment/alipay-live.js'
import { bankOrderOfNewBuyer, checkPaid, entitlementsOf, orderOf } from '../orders.js'
import { alipayStandin, type AlipayStandin } from './alipay-standin.js'

let t: TestApp
let ali: AlipayStandin
const keys = keyFolder()
const PUBLIC = 'https://velmora.example.cn'

beforeAll(async () => {
  ali = await alipayStandin()
  t = await createTestApp({
    providers: { payment: 'live', wxpay: 'sandbox', alipay: 'live' },
    publicUrl: PUBLIC,
    live: {
      timeout: 400,
      retries: 1,
      alipay: {
        appId: ali.appId,
        sellerId: ali.sellerId,
        privateKeyFile: keys.write('app_private.pem', pem.private(ali.app.privateKey)),
        publicKeyFile: keys.write('alipay_public.pem', pem.public(ali.alipay.publicKey)),
        gatewayUrl: `${ali.url}/gateway.do`,
      },
    },
  })
})

afterAll(async () => {
  // The optional calls matter when beforeAll fails halfway: whatever did start is still closed,
  // and the key folder is still removed.
  await t?.close()
  await ali?.close()
  keys.remove()
})

/**
 * Looked up on each call, since the app does not exist until beforeAll has run.
 */
const provider = () => t.app.providers.payments.get('alipay') as PaymentProvider

/**
 * Posts the form as encoded text, so the route's own parsing of the body is part of what is
 * tested.
 */
function notify(form: string) {
  return t.app.inject({
    method: 'POST',
    url: '/api/app/order/pay/aliNotify',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
    payload: form,
  })
}

describe('Alipay against its stand-in', () => {
  it('signs the APP order string with the app key, as the Alipay app checks it', async () => {
    const o = await bankOrderOfNewBuyer(t, 'alipay')
    expect(typeof o.data).toBe('string')
    const opened = ali.openOrderString(o.data)
    expect(opened?.fields).toMatchObject({
      notify_url: `${PUBLIC}/api/app/order/pay/aliNotify`,
      charset: 'utf-8',
    })
    expect(opened?.biz).toMatchObject({ out_trade_no: o.orderNo, total_amount: '19.90' })
    // The price is altered inside the signed string, so the signature no longer matches and no
    // trade would open at 0.01.
    expect(ali.openOrderString(o.data.replace('19.90', '0.01'))).toBeNull()
  })

  it('settles on a signed notification once, and replies "success"', async () => {
    const o = await bankOrderOfNewBuyer(t, 'alipay')
    ali.openOrderString(o.data)
    const form = ali.notification(ali.pay(o.orderNo))
    // Sent one after the other: the second finds the order already settled and must still be
    // answered with success, with no further entitlement.
    const replies = [await notify(form), await notify(form)]
    expect(replies.map((r) => [r.statusCode, r.body])).toEqual([
      [200, 'success'],
      [200, 'success'],
    ])
    const row = await orderOf(t, o.orderNo)
    expect(row.orderStatus).toBe(3)
    expect(await entitlementsOf(t, row.id)).toHaveLength(1)
  })

  it('refuses a bad signature, another app, seller or amount, a tampered body; an unpaid status settles nothing', async () => {
    const o = await bankOrderOfNewBuyer(t, 'alipay')
    ali.openOrderString(o.data)
    const trade = ali.pay(o.orderNo)
    // The change cases are correctly signed but wrong in one field, so they show that the app,
    // seller and amount are compared as well. The tamper cases have a signature that does not fit
    // the text.
    const cases: [string, string][] = [
      ['bad signature', ali.notification(trade, { tamper: { sign: ali.notification(trade).slice(-20) } })],
      ['another app', ali.notification(trade, { change: { app_id: '2021000000000002' } })],
      ['another seller', ali.notification(trade, { change: { seller_id: '2088000000000000' } })],
      ['another amount', ali.notification(trade, { change: { total_amount: '0.01' } })],
      ['tampered', ali.notification(trade, { tamper: { total_amount: '0.01' } })],
    ]
    for (const [name, form] of cases) {
      const res = await notify(form)
      // The case name stands on both sides so that a failed comparison says which case it was.
      expect([name, res.statusCode, res.body]).toEqual([name, 400, 'failure'])
    }
    // Signature and amount are right here and only the status is unpaid, so the notification is
    // acknowledged but must not settle the order.
    const waiting = await notify(ali.notification(trade, { change: { trade_status: 'WAIT_BUYER_PAY' } }))
    expect(waiting.body).toBe('success')
    const row = await orderOf(t, o.orderNo)
    expect(row.orderStatus).toBe(0)
    expect(await entitlementsOf(t, row.id)).toEqual([])
  })

  it('finds by query a paid trade whose notification never came; closes an unpaid one', async () => {
    const o = await bankOrderOfNewBuyer(t, 'alipay')
    // not yet opened in the Alipay app: unknown to the gateway, so unpaid
    expect(await checkPaid(t, o.token, o.orderNo, 'alipay')).toBe('NOTPAY')
    ali.openOrderString(o.data)
    ali.pay(o.orderNo)
    // No notification was posted for this order, so the settlement comes from the query alone.
    expect(await checkPaid(t, o.token, o.orderNo, 'alipay')).toBe('SUCCESS')
    expect((await orderOf(t, o.orderNo)).orderStatus).toBe(3)

    const open = await bankOrderOfNewBuyer(t, 'alipay')
    ali.openOrderString(open.data)
    await provider().closeOrder!(open.orderNo)
    expect(ali.trades.get(open.orderNo)!.trade_status).toBe('TRADE_CLOSED')
    expect(await checkPaid(t, open.token, open.orderNo, 'alipay')).toBe('CLOSED')
    // never opened: nothing to close
    const never = await bankOrderOfNewBuyer(t, 'alipay')
    // The gateway answers that the trade does not exist, and closing has to treat that as done
    // instead of throwing.
    await expect(provider().closeOrder!(never.orderNo)).resolves.toBeUndefined()
  })

  it('refunds by the gateway and records the refund; a repeat is the same refund', async () => {
    const o = await bankOrderOfNewBuyer(t, 'alipay')
    ali.openOrderString(o.data)
    await notify(ali.notification(ali.pay(o.orderNo)))
    const first = await requestRefund(t.app, provider(), {
      orderNum: o.orderNo,
      amount: 1990,
      total: 1990,
      reason: '重复购买',
    })
    expect(first.state).toBe('refunded')
    // Passing the first refund's number marks this as the same refund; without it the call would
    // ask for a new one.
    const again = await requestRefund(t.app, provider(), {
      orderNum: o.orderNo,
      amount: 1990,
      total: 1990,
      reason: '重复购买',
      refundNum: first.refundNum,
    })
    expect(again).toEqual(first)
    // One entry under one number, so the money went back once: 1990 fen, written as 19.90 for the
    // gateway.
    expect([...ali.trades.get(o.orderNo)!.refunds]).toEqual([[first.refundNum, '19.90']])
    const row = await t.app.db
      .selectFrom('payment_refund')
      .selectAll()
      .where('orderNum', '=', o.orderNo)
      .execute()
    expect(row).toMatchObject([
      { refundNum: first.refundNum, state: 'refunded', method: 'alipay', amount: 1990 },
    ])
  })

  // A refund marked failed might be made again, so that state is reserved for a refusal the
  // gateway has signed. An overloaded gateway, a system error or an unsigned reply leaves open
  // whether the money moved.
  it('keeps a refund of unknown outcome pending; only a signed business refusal is final', async () => {
    const method = 'alipay.trade.refund'
    // the gateway answers the refund with this reply, signed unless said otherwise
    const answer =
      (data: Record<string, string>, signed = true) =>
      () =>
        (ali.override = (r) =>
          r.body.includes('method=alipay.trade.refund') ? ali.gatewayReply(method, data, signed) : undefined)
    const refused = (sub_code: string) => ({ code: '40004', msg: 'Business Failed', sub_code })
    // Each fault is a function and not yet in force here; it is switched on inside the loop once
    // the order has been paid normally.
    const cases: [string, () => void, string][] = [
      [
        'service unavailable',
        answer({ code: '20000', msg: 'Service Currently Unavailable', sub_code: 'isp.unknow-error' }),
        'pending',
      ],
      ['a system error', answer(refused('ACQ.SYSTEM_ERROR')), 'pending'],
      ['an HTTP 5xx', () => (ali.mode = 'fail'), 'pending'],
      ['an unsigned refusal', answer(refused('ACQ.TRADE_STATUS_ERROR'), false), 'pending'],
      ['a signed refusal', answer(refused('ACQ.TRADE_HAS_FINISHED')), 'failed'],
    ]
    for (const [name, fault, state] of cases) {
      const o = await bankOrderOfNewBuyer(t, 'alipay')
      ali.openOrderString(o.data)
      await notify(ali.notification(ali.pay(o.orderNo)))
      // Switched on after payment and notification, so that only the refund meets the fault.
      fault()
      try {
        const res = await requestRefund(t.app, provider(), {
          orderNum: o.orderNo,
          amount: 1990,
          total: 1990,
          reason: '退款',
        })
        expect([name, res.state]).toEqual([name, state])
      } finally {
        // Both are reset whichever one the case used, otherwise the next order would meet the old
        // fault.
        ali.override = undefined
        ali.mode = 'up'
      }
    }
  })

  it('reads a bare public key as the console shows it, and names the setting of a key it cannot read', async () => {
    // Strips the BEGIN and END lines and all whitespace, leaving the key as one line of base64.
    const bare = pem
      .public(ali.alipay.publicKey)
      .replace(/-----[A-Z ]+-----/g, '')
      .replace(/\s+/g, '')
    // Builds a separate provider from the app's settings with only the given Alipay fields
    // replaced, so the running app keeps its working keys.
    const live = (alipay: Partial<typeof t.settings.live.alipay>) =>
      new AlipayLive({
        settings: { ...t.settings.live, alipay: { ...t.settings.live.alipay, ...alipay } },
        log: t.app.log,
      })
    const o = await bankOrderOfNewBuyer(t, 'alipay')
    ali.openOrderString(o.data)
    const form = Object.fromEntries(new URLSearchParams(ali.notification(ali.pay(o.orderNo))))
    // The notification carries a real signature, so paid comes back true only if the bare key was
    // read correctly.
    const note = await live({ publicKeyFile: keys.write('bare.txt', `${bare}\n`) }).verifyNotification({
      headers: {},
      body: form,
    })
    expect(note).toMatchObject({ orderNum: o.orderNo, paid: true })
    // The key is read while the provider is constructed, so a bad file stops it there and not at
    // the first payment. The error names the setting to correct.
    expect(() => live({ publicKeyFile: keys.write('garbage.pem', 'not a key') })).toThrow(
      /VELMORA_ALIPAY_PUBLIC_KEY_FILE/,
    )
    expect(() => live({ privateKeyFile: keys.write('garbage-private.pem', 'MIIBroken') })).toThrow(
      /VELMORA_ALIPAY_PRIVATE_KEY_FILE/,
    )
  })

  it('tells the user when the gateway does not answer, and leaves the order unpaid', async () => {
    const o = await bankOrderOfNewBuyer(t, 'alipay')
    ali.openOrderString(o.data)
    ali.pay(o.orderNo)
    // Set after the payment, so the trade is paid at the gateway but the app has no way to find
    // out.
    ali.mode = 'hang'
    try {
      // Silence is reported as UNKNOWN and not as NOTPAY, since the buyer may in fact have paid.
      expect(await checkPaid(t, o.token, o.orderNo, 'alipay')).toBe('UNKNOWN')
      await expect(
        requestRefund(t.app, provider(), { orderNum: o.orderNo, amount: 1990, total: 1990, reason: '退款' }),
      ).resolves.toMatchObject({ state: 'pending' })
    } finally {
      ali.mode = 'up'
    }
    // Neither the unanswered query nor the refund attempt may move the order.
    expect((await orderOf(t, o.orderNo)).orderStatus).toBe(0)
    const pending = await t.app.db
      .selectFrom('payment_refund')
      .selectAll()
      .where('orderNum', '=', o.orderNo)
      .execute()
    // The refund is on record although the gateway never replied, so its outcome can still be
    // followed up.
    expect(pending).toMatchObject([{ state: 'pending' }])
  })
})
