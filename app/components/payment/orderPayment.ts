import { isRef, type Ref } from 'vue'
import type { PaymentRequest, PaymentResult } from '@/platform/payment'
import { requestPayment as platformPay } from '@/vorn/shell'
import { hideLoading, showLoading, showModal, showToast } from '@/platform/ui'
import { service } from '@/vorn/service'
import type { OrderCreateResult, OrderRequest, PaymentStatus } from './types'

/** 0 WeChat Pay, 1 Alipay, "none": an order without payment provider (free joins, codes). */
export type PayMethod = 0 | 1 | 'none'

/** The check after a payment: WeChat Pay or no provider ask getPay, Alipay asks getAliPay. */
export type CheckProvider = 'wxpay' | 'alipay' | 'none'

export type PaymentOutcome =
  /** creation refused or failed: nothing was paid */
  | 'refused'
  /** the payment interface reported a failure (cancelled, not installed...) */
  | 'cancelled'
  /** Alipay answered with another message than its plain success */
  | 'ignored'
  /** the check said SUCCESS and the page's success action ran */
  | 'paid'
  /** the check said anything else; its description was shown */
  | 'unpaid'
  /** the check call itself failed */
  | 'error'

export interface PaymentDeps {
  create(method: PayMethod, request: OrderRequest): Promise<OrderCreateResult>
  check(provider: CheckProvider, body: Record<string, unknown>): Promise<PaymentStatus>
  requestPayment(request: PaymentRequest): Promise<PaymentResult>
  showLoading(): void
  hideLoading(): void
  showToast(message: string): void
  showModal(content: string): Promise<unknown>
  wait(ms: number): Promise<void>
  log(...args: unknown[]): void
}

/** The app's own calls and shell dialogs. */
export const defaultPaymentDeps: PaymentDeps = {
  create(method, request) {
    const pay = service.order.pay
    return method === 0 ? pay.apppay(request) : method === 1 ? pay.alipay(request) : pay.pay1(request)
  },
  check(provider, body) {
    return provider === 'alipay' ? service.order.pay.getAliPay(body) : service.order.pay.getPay(body)
  },
  requestPayment: (request) => platformPay(request),
  showLoading: () => showLoading({ title: '', mask: true }),
  hideLoading: () => hideLoading(),
  showToast: (message) => showToast({ title: message, icon: 'none' }),
  showModal: (content) => showModal({ content, showCancel: false }),
  wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  log: (...args) => console.debug('[orderPayment]', ...args),
}

/** Delay between a reported payment (or a creation without provider) and the check. */
export const CHECK_DELAY = 300

/** The plain success message of the payment call. */
export const PAYMENT_OK = 'requestPayment:ok'

function messageOf(error: unknown): string {
  const message = (error as { message?: unknown; errMsg?: unknown } | null)?.message
  return typeof message === 'string' && message ? message : '操作失败，请稍后再试'
}

export interface PaymentCheckOptions {
  orderNum: string
  provider: CheckProvider
  /** 0 paid bank or course, 1 free join, 2 print or shop order */
  free: number
  /** sent only by the print order */
  no?: number
  onSuccess(status: PaymentStatus): void
  deps?: PaymentDeps
}

/** One status query; SUCCESS runs the page's success action, anything else shows its description. */
export async function paymentCheck(options: PaymentCheckOptions): Promise<PaymentOutcome> {
  const deps = options.deps ?? defaultPaymentDeps
  const body: Record<string, unknown> = { orderNum: options.orderNum, free: options.free }
  if (options.no !== undefined) body.no = options.no
  deps.showLoading()
  let status: PaymentStatus
  try {
    status = await deps.check(options.provider, body)
  } catch (error) {
    deps.hideLoading()
    deps.showToast(messageOf(error))
    return 'error'
  }
  deps.hideLoading()
  if (status?.data?.trade_state === 'SUCCESS') {
    options.onSuccess(status)
    return 'paid'
  }
  await deps.showModal(String(status?.data?.trade_state_desc ?? ''))
  return 'unpaid'
}

export interface OrderPaymentOptions {
  request: OrderRequest
  method: PayMethod
  /** the check's `free` (default 0 with a provider, 1 without) */
  free?: number
  no?: number
  /** a masked loading indicator, or a pay button's busy flag */
  waiting?: 'mask' | Ref<boolean>
  /** right after a creation answered with status 200, before the payment */
  onCreated?(result: OrderCreateResult): void
  onSuccess(status: PaymentStatus): void
  deps?: PaymentDeps
}

/** One creation, at most one payment, one check. */
export async function orderPayment(options: OrderPaymentOptions): Promise<PaymentOutcome> {
  const deps = options.deps ?? defaultPaymentDeps
  const waiting = options.waiting ?? 'mask'
  const setWaiting = (on: boolean) => {
    if (isRef(waiting)) waiting.value = on
    else if (on) deps.showLoading()
    else deps.hideLoading()
  }

  setWaiting(true)
  let created: OrderCreateResult
  try {
    created = await deps.create(options.method, options.request)
  } catch (error) {
    setWaiting(false)
    deps.showToast(messageOf(error))
    return 'refused'
  }
  setWaiting(false)
  if (created?.result?.status !== 200) return 'refused'
  options.onCreated?.(created)

  const check = (provider: CheckProvider) =>
    paymentCheck({
      orderNum: created.out_trade_no,
      provider,
      free: options.free ?? (options.method === 'none' ? 1 : 0),
      no: options.no,
      onSuccess: options.onSuccess,
      deps,
    })

  if (options.method === 'none') {
    await deps.wait(CHECK_DELAY)
    return check('none')
  }

  const provider = options.method === 0 ? 'wxpay' : 'alipay'
  let paid: PaymentResult
  try {
    paid = await deps.requestPayment({
      provider,
      // WeChat Pay takes the parameter object as JSON text, Alipay the signed order text itself
      orderInfo: provider === 'wxpay' ? JSON.stringify(created.result.data) : created.result.data,
    })
  } catch (error) {
    deps.log('payment failed', error)
    return 'cancelled'
  }
  if (provider === 'wxpay') {
    await deps.wait(CHECK_DELAY)
    return check('wxpay')
  }
  if (paid?.errMsg !== PAYMENT_OK) {
    deps.log('payment answered', paid)
    return 'ignored'
  }
  return check('alipay')
}
