// Payment through the phone's payment interface. The browser sandbox (a payment sheet that pays
// through the server's sandbox provider) comes with the first purchase flow; until then every
// payment fails as an unavailable provider does.

export type PaymentProvider = 'wxpay' | 'alipay'

export interface PaymentRequest {
  provider: PaymentProvider
  /** the provider's signed order, as the backend created it */
  orderInfo: unknown
}

export interface PaymentResult {
  errMsg: string
}

export interface PaymentOptions {
  pay?: (request: PaymentRequest) => Promise<PaymentResult>
}

export interface Payment {
  requestPayment(request: PaymentRequest): Promise<PaymentResult>
}

export function createPayment(options: PaymentOptions = {}): Payment {
  const pay =
    options.pay ??
    (async () => Promise.reject<PaymentResult>({ errMsg: 'requestPayment:fail 支付服务不可用' }))
  return {
    requestPayment: (request) => pay(request),
  }
}

export const payment: Payment = createPayment()

export const { requestPayment } = payment
