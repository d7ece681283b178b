/*
 * Runs a small HTTP gateway and plays the phone's side of a payment, both over one map of trades
 * that tests may also read. A trade comes into being when an order string is opened, is marked
 * paid by the pay helper, and can then be queried, closed, refunded or turned into a notification.
 * Two key pairs keep the directions apart: the app signs requests with one, and replies and
 * notifications are signed with the other. Signed text is built by the app's own signedText, so
 * both sides share its rules for field order and joining.
 */
import { createSign, createVerify, randomBytes, type KeyObject } from 'node:crypto'
import { signedText } from '../../src/providers/payment/alipay-live.js'
import { listen, rsaPair, type Standin, type StandinReply } from './standin.js'

/**
 * Alipay as a local stand-in: it checks the order string and gateway calls with the app's public
 * key, keeps the trades, and signs its replies and notifications with its own key.
 */

interface Trade {
  /**
   * The shop's order number, which is also the key in the trades map.
   */
  out_trade_no: string
  /**
   * Yuan as text with decimals, such as 19.90, kept just as the order string gave it.
   */
  total_amount: string
  subject: string
  notify_url: string
  trade_no: string
  trade_status: 'WAIT_BUYER_PAY' | 'TRADE_SUCCESS' | 'TRADE_CLOSED'
  /**
   * Refund amounts by out_request_no, which is how a repeated refund request is recognised.
   */
  refunds: Map<string, string>
}

export interface AlipayStandin extends Standin {
  appId: string
  sellerId: string
  /**
   * Both halves of both pairs are exposed because a test has to configure the app with its own
   * private key and Alipay's public one.
   */
  app: { privateKey: KeyObject; publicKey: KeyObject }
  alipay: { privateKey: KeyObject; publicKey: KeyObject }
  trades: Map<string, Trade>
  /** what the Alipay app does with the order string: checks it and opens the trade; null when refused */
  openOrderString(text: string): { fields: Record<string, string>; biz: Record<string, string> } | null
  /**
   * Throws unless the order string was opened first, since only that creates the trade.
   */
  pay(orderNum: string): Trade
  /** a gateway reply to a method, signed with the stand-in's key unless `signed` is false */
  gatewayReply(method: string, data: Record<string, unknown>, signed?: boolean): StandinReply
  /** a signed notification form of a trade, with what a test wants changed */
  notification(
    trade: Trade,
    opts?: { change?: Record<string, string>; tamper?: Record<string, string> },
  ): string
}

const rsa2 = (key: KeyObject, text: string) =>
  createSign('RSA-SHA256').update(text, 'utf8').sign(key, 'base64')
const verified = (key: KeyObject, text: string, sign: string) =>
  createVerify('RSA-SHA256').update(text, 'utf8').verify(key, sign, 'base64')

export async function alipayStandin(): Promise<AlipayStandin> {
  const app = rsaPair()
  const alipay = rsaPair()
  const trades = new Map<string, Trade>()
  // eslint-disable-next-line prefer-const
  let s: AlipayStandin

  // The body is assembled by hand because the signature covers the exact text of the inner object;
  // serialising it a second time could change that text. The method alipay.trade.query is answered
  // under the key alipay_trade_query_response.
  const reply = (method: string, data: Record<string, unknown>, signed = true) => {
    const key = `${method.replace(/\./g, '_')}_response`
    const inner = JSON.stringify(data)
    const body = `{"${key}":${inner}${signed ? `,"sign":"${rsa2(alipay.privateKey, inner)}"` : ''}}`
    return { status: 200, headers: { 'Content-Type': 'application/json;charset=utf-8' }, body }
  }
  // A business refusal is signed like a success, which sets it apart from the unsigned replies to
  // malformed requests.
  const refused = (method: string, sub_code: string, sub_msg: string) =>
    reply(method, { code: '40004', msg: 'Business Failed', sub_code, sub_msg })

  const standin = await listen((req) => {
    const fields = Object.fromEntries(new URLSearchParams(req.body))
    const method = fields.method ?? ''
    if (req.method !== 'POST' || !req.url.startsWith('/gateway.do')) return { status: 404 }
    if (fields.app_id !== s.appId || fields.sign_type !== 'RSA2' || !fields.sign) {
      return reply(method, { code: '40002', msg: 'Invalid Arguments', sub_code: 'isv.invalid-app-id' }, false)
    }
    // The signature cannot cover itself, so only sign is left out here; sign_type remains part of
    // the signed text of a request.
    if (!verified(app.publicKey, signedText(fields, ['sign']), fields.sign)) {
      return reply(
        method,
        { code: '40002', msg: 'Invalid Arguments', sub_code: 'isv.invalid-signature' },
        false,
      )
    }
    const biz = JSON.parse(fields.biz_content ?? '{}')
    const trade = trades.get(biz.out_trade_no)
    // An order the app has created but whose string was never opened is unknown here, as no trade
    // exists for it yet.
    if (!trade) return refused(method, 'ACQ.TRADE_NOT_EXIST', '交易不存在')
    const base = { code: '10000', msg: 'Success', trade_no: trade.trade_no, out_trade_no: trade.out_trade_no }
    switch (method) {
      case 'alipay.trade.query':
        return reply(method, { ...base, trade_status: trade.trade_status, total_amount: trade.total_amount })
      case 'alipay.trade.close':
        // Only an unpaid trade can be closed; a paid one, or one closed before, is refused.
        if (trade.trade_status !== 'WAIT_BUYER_PAY')
          return refused(method, 'ACQ.TRADE_STATUS_ERROR', '交易状态不合法')
        trade.trade_status = 'TRADE_CLOSED'
        return reply(method, base)
      case 'alipay.trade.refund': {
        if (trade.trade_status !== 'TRADE_SUCCESS')
          return refused(method, 'ACQ.TRADE_STATUS_ERROR', '交易状态不合法')
        if (Number(biz.refund_amount) > Number(trade.total_amount))
          return refused(method, 'ACQ.REFUND_AMT_NOT_EQUAL_TOTAL', '退款金额超限')
        // Looked up before the entry is written, otherwise every request would look like a repeat.
        // The first refund answers Y, the same out_request_no again answers N, and the map still
        // holds one entry.
        const repeat = trade.refunds.has(biz.out_request_no)
        trade.refunds.set(biz.out_request_no, biz.refund_amount)
        return reply(method, { ...base, fund_change: repeat ? 'N' : 'Y', refund_fee: biz.refund_amount })
      }
      default:
        return reply(method, { code: '40004', msg: 'Business Failed', sub_code: 'isv.invalid-method' }, false)
    }
  })

  // The request handler above refers to s, which is set only here. That works because callers
  // learn the address when this function returns, so no request comes earlier. Assigning onto the
  // listener keeps its own members on the same object.
  s = Object.assign(standin, {
    appId: '2021000000000001',
    sellerId: '2088102146225135',
    app,
    alipay,
    trades,
    gatewayReply: reply,
    openOrderString(text: string) {
      // Splitting on the equals sign is possible because the values are still percent-encoded; the
      // padding of a base64 signature arrives as %3D and is decoded afterwards.
      const pairs = text.split('&').map((p) => p.split('='))
      const fields = Object.fromEntries(pairs.map(([k, v]) => [k, decodeURIComponent(v ?? '')]))
      if (
        fields.app_id !== s.appId ||
        fields.method !== 'alipay.trade.app.pay' ||
        fields.sign_type !== 'RSA2'
      )
        return null
      if (!verified(app.publicKey, signedText(fields, ['sign']), fields.sign ?? '')) return null
      const biz = JSON.parse(fields.biz_content)
      if (biz.product_code !== 'QUICK_MSECURITY_PAY') return null
      // Opening the same string again keeps the existing trade, so one that is paid or closed does
      // not fall back to waiting.
      if (!trades.has(biz.out_trade_no)) {
        trades.set(biz.out_trade_no, {
          out_trade_no: biz.out_trade_no,
          total_amount: biz.total_amount,
          subject: biz.subject,
          notify_url: fields.notify_url,
          trade_no: `2025${randomBytes(10).toString('hex')}`,
          trade_status: 'WAIT_BUYER_PAY',
          refunds: new Map(),
        })
      }
      return { fields, biz }
    },
    pay(orderNum: string) {
      const trade = trades.get(orderNum)
      if (!trade) throw new Error(`no trade ${orderNum}`)
      trade.trade_status = 'TRADE_SUCCESS'
      return trade
    },
    notification(
      trade: Trade,
      opts: { change?: Record<string, string>; tamper?: Record<string, string> } = {},
    ) {
      // The trade's status is copied at the time of the call, so a notification for a paid trade
      // must be made after pay. Entries in change come last and go in before signing, which gives
      // a valid signature over altered content.
      const fields: Record<string, string> = {
        notify_time: '2026-12-26 14:00:00',
        notify_type: 'trade_status_sync',
        notify_id: randomBytes(16).toString('hex'),
        app_id: s.appId,
        charset: 'utf-8',
        version: '1.0',
        trade_no: trade.trade_no,
        out_trade_no: trade.out_trade_no,
        trade_status: trade.trade_status,
        total_amount: trade.total_amount,
        receipt_amount: trade.total_amount,
        buyer_pay_amount: trade.total_amount,
        seller_id: s.sellerId,
        buyer_id: '2088002222222222',
        gmt_payment: '2026-12-26 13:59:58',
        subject: trade.subject,
        ...opts.change,
      }
      const sign = rsa2(alipay.privateKey, signedText(fields, ['sign', 'sign_type']))
      // Entries in tamper are applied after signing, so they leave the signature stale or replace
      // it outright.
      return new URLSearchParams({ ...fields, sign_type: 'RSA2', sign, ...opts.tamper }).toString()
    },
  })
  return s
}
