// Payment through the phone's payment interface (WeChat Pay, Alipay). In the browser it is a
// sandbox: a payment sheet that shows what the signed order asks for and, when the payer
// confirms, pays it through the server's sandbox provider, which then notifies the server as the
// real provider would.

import { loadSandboxes, type SandboxCheck } from './sandboxes'
import { showModal } from './ui'
import { bottomSheet } from './views/bottomSheet'

export type PaymentProvider = 'wxpay' | 'alipay'

export interface PaymentRequest {
  provider: PaymentProvider
  /** the provider's signed order, as the backend created it */
  orderInfo: unknown
}

export interface PaymentResult {
  errMsg: string
}

export interface PaymentSettings {
  /** "sandbox": the payment sheet; "none": the shell has no payment */
  mode?: 'sandbox' | 'none'
}

declare global {
  interface Window {
    __VELMORA_PAYMENT__?: PaymentSettings
  }
}

/** What the sheet shows of an order. */
export interface PaymentSheetView {
  provider: PaymentProvider
  /** cents */
  amount: number
  subject: string
}

/** Shows the order and asks the payer; true when they pay, false when they cancel. */
export type PaymentSheet = (view: PaymentSheetView) => Promise<boolean>

export interface PaymentOptions {
  /** replaces the whole payment (tests of the pages) */
  pay?: (request: PaymentRequest) => Promise<PaymentResult>
  settings?: () => PaymentSettings
  fetch?: typeof fetch
  /** origin of the server's sandbox endpoint; empty for the page's own */
  host?: string
  sheet?: PaymentSheet
  /** which of the server's parties are sandboxes; default: the server's answer */
  sandboxes?: SandboxCheck
  /** tells the payer that the payment failed, as a wallet does; default a modal */
  failed?: (reason: string) => void
}

export interface Payment {
  requestPayment(request: PaymentRequest): Promise<PaymentResult>
}

const CALL = 'requestPayment'

export const PROVIDER_NAMES: Record<PaymentProvider, string> = { wxpay: '微信支付', alipay: '支付宝' }

function fail(reason: string): PaymentResult {
  return { errMsg: `${CALL}:fail ${reason}` }
}

export function createPayment(options: PaymentOptions = {}): Payment {
  if (options.pay) {
    const pay = options.pay
    return { requestPayment: (request) => pay(request) }
  }
  const settings = () => ({
    mode: 'sandbox' as const,
    ...(options.settings
      ? options.settings()
      : typeof window !== 'undefined'
        ? window.__VELMORA_PAYMENT__
        : {}),
  })
  const doFetch = options.fetch ?? ((...args: Parameters<typeof fetch>) => fetch(...args))
  const host = options.host ?? (import.meta.env.VELMORA_HOST || '')
  const sheet = options.sheet ?? paymentSheet
  const sandboxes: SandboxCheck =
    options.sandboxes ?? (options.settings ? async () => ({}) : () => loadSandboxes(host))
  const failed = options.failed ?? paymentFailed

  // the wallet's own call: when it fails the payer hears it from the wallet, as with a real one
  async function sandbox(path: string, request: PaymentRequest): Promise<Record<string, unknown>> {
    let res: Response
    try {
      res = await doFetch(`${host}/sandbox/pay/${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ provider: request.provider, orderInfo: request.orderInfo }),
      })
    } catch {
      failed('网络连接失败，请检查网络后重试')
      throw fail('网络连接失败')
    }
    const body = (await res.json().catch(() => ({}))) as Record<string, unknown>
    if (!res.ok) {
      const reason = typeof body.message === 'string' && body.message ? body.message : '支付失败'
      failed(reason)
      throw fail(reason)
    }
    return body
  }

  return {
    async requestPayment(request) {
      if (settings().mode !== 'sandbox') throw fail('支付服务不可用')
      if (request.provider !== 'wxpay' && request.provider !== 'alipay') throw fail('不支持的支付方式')
      // a real wallet on the server: the browser cannot pay it
      if ((await sandboxes())[request.provider] === false) throw fail('支付服务不可用')
      const order = await sandbox('describe', request)
      if (order.status === 'paid') throw fail('订单已支付')
      const confirmed = await sheet({
        provider: request.provider,
        amount: Number(order.amount),
        subject: String(order.subject ?? ''),
      })
      if (!confirmed) throw fail('cancel')
      await sandbox('pay', request)
      return { errMsg: `${CALL}:ok` }
    },
  }
}

/** The wallet's word on a payment that did not go through. */
function paymentFailed(reason: string): void {
  void showModal({ title: '支付失败', content: reason, showCancel: false })
}

function yuan(cents: number): string {
  return (cents / 100).toFixed(2)
}

/** The browser's payment sheet: provider, product and amount, pay or cancel. */
export function paymentSheet(view: PaymentSheetView): Promise<boolean> {
  const colour = view.provider === 'wxpay' ? '#07c160' : '#1677ff'
  const head = document.createElement('div')
  head.style.cssText = `color:${colour};font-weight:600;margin-bottom:14px`
  head.textContent = PROVIDER_NAMES[view.provider]
  const subject = document.createElement('div')
  subject.className = 'velmora-payment-sheet__subject'
  subject.style.cssText = 'color:#666;margin-bottom:6px'
  subject.textContent = view.subject
  const amount = document.createElement('div')
  amount.className = 'velmora-payment-sheet__amount'
  amount.style.cssText = 'font-size:32px;font-weight:600;color:#111;margin-bottom:20px'
  amount.textContent = `¥${yuan(view.amount)}`
  return bottomSheet({
    className: 'velmora-payment-sheet',
    label: PROVIDER_NAMES[view.provider],
    fontSize: 15,
    panel: { background: '#fff', padding: 20, center: true },
    content: [head, subject, amount],
    no: { text: '取消', colours: 'background:#f2f2f2;color:#333' },
    yes: { text: '确认支付', colours: `background:${colour};color:#fff` },
  })
}

export const payment: Payment = createPayment()

export const { requestPayment } = payment
