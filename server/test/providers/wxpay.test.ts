import { execFileSync } from 'node:child_process'
import { X509Certificate } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '../helpers.js'
import { requestRefund } from '../../src/providers/refunds.js'
import { sweepOrders } from '../../src/orders/lifecycle.js'
import type { PaymentProvider } from '../../src/providers/payment.js'
import { WxpayLive } from '../../src/providers/payment/wxpay-live.js'
import { keyFolder, pem, rsaPair } from './standin.js'
import { bankOrderOfNewBuyer, checkPaid, entitlementsOf, orderOf } from '../orders.js'
import { PUB_KEY_ID, wxpayStandin, type WxpayStandin } from './wxpay-standin.js'

let t: TestApp
let wx: WxpayStandin
/**
 * Collects the app's log as JSON lines, so that the refund test can look up the entry written for
 * one refund number.
 */
const logLines: string[] = []
/**
 * Made when the module loads, because both the app's settings and `certificateOf` write into it.
 */
const keys = keyFolder()
const PUBLIC = 'https://velmora.example.cn'

beforeAll(async () => {
  wx = await wxpayStandin()
  t = await createTestApp(
    {
      providers: { wxpay: 'live' },
      publicUrl: PUBLIC,
      live: {
        timeout: 400,
        retries: 1,
        wxpay: {
          appId: wx.appid,
          mchId: wx.mchid,
          certSerial: wx.serial,
          privateKeyFile: keys.write('apiclient_key.pem', pem.private(wx.merchant.privateKey)),
          apiV3KeyFile: keys.write('apiv3.key', wx.apiV3Key),
          publicKeyFile: keys.write('pub_key.pem', pem.public(wx.platform.publicKey)),
          publicKeyId: PUB_KEY_ID,
          baseUrl: wx.url,
        },
      },
    },
    { logger: { level: 'info', stream: { write: (line: string) => void logLines.push(line) } } },
  )
})

// The optional calls let the cleanup go on when `beforeAll` failed before setting `t` or `wx`.
afterAll(async () => {
  await t?.close()
  await wx?.close()
  keys.remove()
})

const provider = () => t.app.providers.payments.get('wxpay') as PaymentProvider

/**
 * Delivers a notification to the app in process. The body goes in as the exact string that was
 * signed; parsing and serializing it again could change the text and break the signature. Refund
 * notifications need their own `path`.
 */
function notify(n: { headers: Record<string, string>; body: string }, path = '/api/app/order/pay/wxNotify') {
  return t.app.inject({ method: 'POST', url: path, headers: n.headers, payload: n.body })
}

describe('WeChat Pay against its stand-in', () => {
  it('creates the APP order signed by the merchant key and hands the app parameters the wallet accepts', async () => {
    const o = await bankOrderOfNewBuyer(t, 'wxpay')
    expect(o.res.code).toBe(1000)
    const order = wx.checkAppParams(o.data)
    expect(order).toMatchObject({
      out_trade_no: o.orderNo,
      total: 1990,
      notify_url: `${PUBLIC}/api/app/order/pay/wxNotify`,
    })
    // a parameter changed after signing is refused by the wallet
    expect(wx.checkAppParams({ ...o.data, prepayid: o.data.prepayid, timestamp: '1' })).toBeNull()
    // the sandbox wallet does not pay a live order, and the app learns there is none for WeChat Pay
    const sandboxPay = await t.api('POST', '/sandbox/pay/pay', { provider: 'wxpay', orderInfo: o.data })
    expect(sandboxPay.status).toBe(400)
    // Only `wxpay` was set to live, so it alone is reported as not being in the sandbox.
    expect((await t.api('GET', '/sandbox/status')).body).toEqual({
      wechat: true,
      carrier: true,
      wxpay: false,
      alipay: true,
    })
  })

  it('settles on a signed notification once, however often it comes', async () => {
    const o = await bankOrderOfNewBuyer(t, 'wxpay')
    // `pay` has to come before `transactionOf`, which copies the state and transaction id at that
    // moment.
    const paid = wx.transactionOf(wx.pay(o.orderNo))
    const first = await notify(wx.notification('transaction', paid))
    // Same transaction, but a new notification id, nonce and signature. Recognizing repeats by the
    // notification id alone would not catch this one.
    const again = await notify(wx.notification('transaction', paid))
    expect([first.statusCode, again.statusCode]).toEqual([200, 200])
    const row = await orderOf(t, o.orderNo)
    expect(row).toMatchObject({ orderStatus: 3, transaction_id: paid.transaction_id })
    expect(await entitlementsOf(t, row.id)).toHaveLength(1)
  })

  it('refuses a bad signature, a stale timestamp, another app, merchant or amount, a tampered body', async () => {
    const o = await bankOrderOfNewBuyer(t, 'wxpay')
    const paid = wx.transactionOf(wx.pay(o.orderNo))
    const cases: [string, { headers: Record<string, string>; body: string }][] = [
      ['bad signature', wx.notification('transaction', paid, { badSignature: true })],
      ['stale', wx.notification('transaction', paid, { timestamp: Math.floor(Date.now() / 1000) - 360 })],
      [
        'from the future',
        wx.notification('transaction', paid, { timestamp: Math.floor(Date.now() / 1000) + 360 }),
      ],
      ['another app', wx.notification('transaction', { ...paid, appid: 'wx0000000000000000' })],
      ['another merchant', wx.notification('transaction', { ...paid, mchid: '1900000000' })],
      ['another amount', wx.notification('transaction', { ...paid, amount: { total: 1 } })],
      [
        'tampered',
        wx.notification('transaction', paid, { tamper: (b) => b.replace('支付成功', '支付失败') }),
      ],
      ['another key', wx.notification('transaction', paid, { apiV3Key: 'k'.repeat(32) })],
      ['a refund', wx.notification('refund', paid)],
    ]
    for (const [name, n] of cases) {
      const res = await notify(n)
      // The case name is part of the compared value, so a failure shows which case it was.
      expect([name, res.statusCode]).toEqual([name, 400])
      expect(res.json()).toMatchObject({ code: 'FAIL' })
    }
    const row = await orderOf(t, o.orderNo)
    expect(row.orderStatus).toBe(0)
    expect(await entitlementsOf(t, row.id)).toEqual([])
  })

  it('finds by query a paid order whose notification never came, and closes an unpaid one', async () => {
    const paid = await bankOrderOfNewBuyer(t, 'wxpay')
    expect(await checkPaid(t, paid.token, paid.orderNo, 'wxpay')).toBe('NOTPAY')
    wx.pay(paid.orderNo)
    // No notification was delivered, so the status check itself has to ask the platform and settle
    // the order. The row read next proves it was settled, not just reported as paid.
    expect(await checkPaid(t, paid.token, paid.orderNo, 'wxpay')).toBe('SUCCESS')
    expect((await orderOf(t, paid.orderNo)).orderStatus).toBe(3)

    const expired = await bankOrderOfNewBuyer(t, 'wxpay')
    await provider().closeOrder!(expired.orderNo)
    expect(wx.orders.get(expired.orderNo)!.trade_state).toBe('CLOSED')
    expect(await checkPaid(t, expired.token, expired.orderNo, 'wxpay')).toBe('CLOSED')
  })

  it('asks for a refund and records its notification once', async () => {
    const o = await bankOrderOfNewBuyer(t, 'wxpay')
    const paid = wx.transactionOf(wx.pay(o.orderNo))
    await notify(wx.notification('transaction', paid))
    const { refundNum, state } = await requestRefund(t.app, provider(), {
      orderNum: o.orderNo,
      amount: 1990,
      total: 1990,
      reason: '拼团未成功',
    })
    expect(state).toBe('pending')
    const refund = wx.refunds.get(refundNum)!
    expect(refund).toMatchObject({ refund: 1990, notify_url: `${PUBLIC}/api/app/order/refund/wxNotify` })

    const outcome = {
      mchid: wx.mchid,
      out_trade_no: o.orderNo,
      transaction_id: paid.transaction_id,
      out_refund_no: refundNum,
      refund_id: refund.refund_id,
      refund_status: 'SUCCESS',
      success_time: new Date().toISOString(),
      user_received_account: '支付用户零钱',
      amount: { total: 1990, refund: 1990, payer_total: 1990, payer_refund: 1990 },
    }
    const path = '/api/app/order/refund/wxNotify'
    // The forged notification goes first, while the refund is still pending; afterwards a wrongly
    // accepted one could not be told from the real one.
    const forged = await notify(wx.notification('refund', outcome, { badSignature: true }), path)
    expect(forged.statusCode).toBe(400)
    // A function, so that each call reads the row afresh after the notification before it.
    const row = () =>
      t.app.db
        .selectFrom('payment_refund')
        .selectAll()
        .where('refundNum', '=', refundNum)
        .executeTakeFirstOrThrow()
    expect((await row()).state).toBe('pending')
    expect((await notify(wx.notification('refund', outcome), path)).statusCode).toBe(204)
    // a late notification of another outcome changes nothing
    await notify(wx.notification('refund', { ...outcome, refund_status: 'CLOSED' }), path)
    expect(await row()).toMatchObject({ state: 'refunded', providerRefundNo: refund.refund_id, amount: 1990 })
  })

  it('keeps a refund of unknown outcome pending and asks again with the same number; a verified refusal is final', async () => {
    // Settles the order by notification too, so a refund starts from an order that is paid on both
    // sides.
    const paidOrder = async () => {
      const o = await bankOrderOfNewBuyer(t, 'wxpay')
      await notify(wx.notification('transaction', wx.transactionOf(wx.pay(o.orderNo))))
      return o
    }
    const refundOf = (refundNum: string) =>
      t.app.db
        .selectFrom('payment_refund')
        .selectAll()
        .where('refundNum', '=', refundNum)
        .executeTakeFirstOrThrow()
    // Matches only the request that creates a refund. For other requests the overrides return
    // undefined and the normal handler answers.
    const isRefund = (req: { url: string }) => req.url === '/v3/refund/domestic/refunds'
    // Each entry switches on one fault after which the app cannot know whether the refund was
    // made. A refusal with a bad signature belongs here too: an unverified "no" proves as little
    // as an unverified "yes".
    const unknown: [string, () => void][] = [
      [
        'a 500 SYSTEM_ERROR after its retries',
        () =>
          (wx.override = (r) =>
            isRefund(r) ? wx.signed(500, { code: 'SYSTEM_ERROR', message: '系统错误' }) : undefined),
      ],
      [
        'a reply that does not verify',
        () =>
          (wx.override = (r) =>
            isRefund(r) ? wx.signed(200, { status: 'SUCCESS' }, { badSignature: true }) : undefined),
      ],
      [
        'a refusal that does not verify',
        () =>
          (wx.override = (r) =>
            isRefund(r)
              ? wx.signed(400, { code: 'INVALID_REQUEST', message: '' }, { badSignature: true })
              : undefined),
      ],
      ['a 503', () => (wx.mode = 'fail')],
      ['no answer', () => (wx.mode = 'hang')],
    ]
    for (const [name, fault] of unknown) {
      const o = await paidOrder()
      // Switched on only after the order is paid, since "fail" and "hang" would also stop the
      // order from being created.
      fault()
      let refundNum: string
      try {
        const res = await requestRefund(t.app, provider(), {
          orderNum: o.orderNo,
          amount: 1990,
          total: 1990,
          reason: '退款',
        })
        expect([name, res.state]).toEqual([name, 'pending'])
        refundNum = res.refundNum
      } finally {
        // Restored before the sweep, so that its request reaches the normal handler.
        wx.override = undefined
        wx.mode = 'up'
      }
      expect([name, (await refundOf(refundNum)).state]).toEqual([name, 'pending'])
      // the sweep asks again, with the same number
      await t.app.db
        .updateTable('order_info')
        .set({ refundNo: refundNum })
        .where('orderNo', '=', o.orderNo)
        .execute()
      // Marks where the sweep's requests begin; the first attempt and its retries are already in
      // `seen`.
      const seen = wx.seen.length
      // The sweep takes the current time as an argument, so 11 × 60,000 = 660,000 ms pass without
      // waiting.
      await sweepOrders(t.app, Date.now() + 11 * 60_000)
      const asked = wx.seen
        .slice(seen)
        .filter(isRefund)
        .map((r) => JSON.parse(r.body).out_refund_no)
        .filter((n) => n === refundNum)
      // Exactly one request with the old number. An empty list would mean the refund was
      // forgotten, and a new number could pay the buyer twice.
      expect([name, asked]).toEqual([name, [refundNum]])
      // The faults answered before the handler could store anything, so this entry comes from the
      // sweep's request.
      expect(wx.refunds.get(refundNum)).toMatchObject({ out_trade_no: o.orderNo })
    }

    // a verified, definite refusal ends the refund, logged for an operator; a later success replaces it
    const o = await paidOrder()
    // Unlike the refusal in the table above, this one carries a valid signature and so counts as
    // the platform's decision.
    wx.override = (r) =>
      isRefund(r) ? wx.signed(403, { code: 'NOT_ENOUGH', message: '基本账户余额不足' }) : undefined
    let refundNum: string
    try {
      const res = await requestRefund(t.app, provider(), {
        orderNum: o.orderNo,
        amount: 1990,
        total: 1990,
        reason: '退款',
      })
      expect(res.state).toBe('failed')
      refundNum = res.refundNum
    } finally {
      wx.override = undefined
    }
    const logged = logLines.map((l) => JSON.parse(l)).find((l) => l.refundNum === refundNum && l.level === 50)
    expect(logged).toMatchObject({ orderNum: o.orderNo })
    // The override answered in place of the handler, so `wx.refunds` has no entry to copy from and
    // the test supplies the refund id itself.
    const success = {
      mchid: wx.mchid,
      out_trade_no: o.orderNo,
      out_refund_no: refundNum,
      refund_id: '50300000000001',
      refund_status: 'SUCCESS',
    }
    const path = '/api/app/order/refund/wxNotify'
    expect((await notify(wx.notification('refund', success), path)).statusCode).toBe(204)
    expect(await refundOf(refundNum)).toMatchObject({ state: 'refunded', providerRefundNo: '50300000000001' })
    // A failed refund may still become refunded, but a refunded one does not go back.
    await notify(wx.notification('refund', { ...success, refund_status: 'CLOSED' }), path)
    expect((await refundOf(refundNum)).state).toBe('refunded')
  })

  it('believes its replies with our clock minutes off; notifications keep the time window', async () => {
    const o = await bankOrderOfNewBuyer(t, 'wxpay')
    wx.pay(o.orderNo)
    // 600 seconds is well beyond the 360 at which the test above sees notifications refused. The
    // skew applies to replies only, so this shows that a reply's timestamp is not held to that
    // window.
    wx.skew = 600
    try {
      expect(await checkPaid(t, o.token, o.orderNo, 'wxpay')).toBe('SUCCESS')
    } finally {
      wx.skew = 0
    }
  })

  it('tells the user when WeChat Pay does not answer, and leaves the order unpaid', async () => {
    const waiting = await bankOrderOfNewBuyer(t, 'wxpay')
    wx.mode = 'hang'
    try {
      const started = Date.now()
      const o = await bankOrderOfNewBuyer(t, 'wxpay')
      expect(o.res).toMatchObject({ code: 1002, message: '下单失败，请稍后再试' })
      // one try and one retry, each cut off at the time-out
      expect(Date.now() - started).toBeLessThan(3000)
      // No answer must not be read as "not paid": the status is UNKNOWN, and the row stays
      // untouched.
      expect(await checkPaid(t, waiting.token, waiting.orderNo, 'wxpay')).toBe('UNKNOWN')
      expect((await orderOf(t, waiting.orderNo)).orderStatus).toBe(0)
      wx.mode = 'fail'
      const before = wx.seen.length
      expect(await checkPaid(t, waiting.token, waiting.orderNo, 'wxpay')).toBe('UNKNOWN')
      expect(wx.seen.length - before).toBe(2)
    } finally {
      wx.mode = 'up'
    }
    expect((await orderOf(t, waiting.orderNo)).orderStatus).toBe(0)
  })
})

/**
 * Worked out while the module loads, because `skipIf` needs the answer when the tests are
 * declared, before `beforeAll` runs.
 */
const openssl = (() => {
  try {
    execFileSync('openssl', ['version'], { stdio: 'ignore' })
    return true
  } catch {
    return false
  }
})()

/** A self-signed certificate of a key, made by openssl (test time only). */
function certificateOf(privatePem: string, name: string) {
  const keyFile = keys.write(`${name}.key.pem`, privatePem)
  // Writes an empty file just to get a path in the key folder; openssl then fills it.
  const certFile = keys.write(`${name}.cert.pem`, '')
  execFileSync(
    'openssl',
    ['req', '-x509', '-new', '-key', keyFile, '-subj', `/CN=${name}`, '-days', '2', '-out', certFile],
    {
      stdio: 'ignore',
    },
  )
  const text = readFileSync(certFile, 'utf8')
  return { file: certFile, pem: text, serial: new X509Certificate(text).serialNumber }
}

describe('WeChat Pay in platform-certificate mode', () => {
  it.skipIf(!openssl)(
    'fetches the platform certificate of an unknown serial, checked by the APIv3 key and its signature',
    async () => {
      const retired = certificateOf(pem.private(rsaPair().privateKey), 'retired')
      const current = certificateOf(pem.private(wx.platform.privateKey), 'current')
      // Built beside the app's own provider, which stays in public-key mode. With the public key
      // settings emptied and only the retired certificate on file, it has to fetch the current
      // one.
      const live = new WxpayLive({
        settings: {
          ...t.settings.live,
          wxpay: {
            ...t.settings.live.wxpay,
            publicKeyFile: '',
            publicKeyId: '',
            platformCertFiles: [retired.file],
          },
        },
        log: t.app.log,
      })
      // The order is made through the app before the certificate is switched on, because the app's
      // provider is configured for `PUB_KEY_ID` and would get replies under another serial.
      const o = await bankOrderOfNewBuyer(t, 'wxpay')
      const paid = wx.transactionOf(wx.pay(o.orderNo))
      // The provider is called directly here, without the HTTP layer that turns header names into
      // lower case, so the test does it.
      const lower = (n: { headers: Record<string, string>; body: string }) => ({
        headers: Object.fromEntries(Object.entries(n.headers).map(([k, v]) => [k.toLowerCase(), v])),
        body: n.body,
      })
      // From here on messages carry the current certificate's serial, which `live` has not seen
      // yet.
      wx.useCertificate(current)
      try {
        await expect(
          live.verifyNotification(lower(wx.notification('transaction', paid))),
        ).resolves.toMatchObject({
          orderNum: o.orderNo,
          paid: true,
        })
        await expect(live.queryStatus(o.orderNo)).resolves.toBe('paid')
        // a serial the platform does not list stays unknown
        const n = lower(wx.notification('transaction', paid))
        // Changes the last digit so that the serial differs from the retired one: a final 0
        // becomes 1, anything else becomes 0. The serial is not part of the signed text, so the
        // signature itself still fits, and the unknown serial alone has to lead to null.
        n.headers['wechatpay-serial'] = retired.serial.replace(/.$/, (c) => (c === '0' ? '1' : '0'))
        await expect(live.verifyNotification(n)).resolves.toBeNull()
      } finally {
        wx.useCertificate(null)
      }
    },
  )
})
