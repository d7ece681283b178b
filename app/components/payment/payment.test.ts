/*
 * Checks the yuan and cent arithmetic, the group ids, the order payment flow and the shell's
 * sandbox payment. The flow runs on injected fakes that append their calls to one shared log, so a
 * case can compare the exact order of steps without a server, a payment app or a real delay. The
 * sandbox cases instead run the real createPayment over a fake fetch and a fixed answer from the
 * payment sheet.
 */
import { describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { amountOf, itemPriceText, toCents, totalText } from './money'
import { newGroupId } from './groupId'
import { orderPayment, type PaymentDeps } from './orderPayment'
import type { OrderRequest } from './types'
import { createPayment } from '@/platform/payment'

describe('money', () => {
  // The cents column is for one unit, whatever the quantity. 1.005 is the rounding case: times 100
  // it is 100.49999999999999, which twelve significant digits turn into 100.5 and so 101, where
  // plain rounding would give 100. Unreadable text counts as 0.
  it.each([
    [19.9, 1, 19.9, 1990],
    ['19.90', 1, 19.9, 1990],
    [0.1, 3, 0.3, 10],
    [19.9, 3, 59.7, 1990],
    [1.005, 1, 1.01, 101],
    [5, 1, 5, 500],
    [0, 1, 0, 0],
    ['abc', 1, 0, 0],
  ])('price %j x %i shows %d, one unit sends %d cents', (price, quantity, shown, cents) => {
    expect(amountOf(price, quantity)).toBe(shown)
    expect(toCents(price)).toBe(cents)
  })

  it('writes totals after ¥ without trailing zeros and item prices after ￥ as they come', () => {
    expect(totalText(19.9)).toBe('¥19.9')
    // A total passes through Number, which drops the zeros of "20.00"; an item price is only
    // turned into text.
    expect(totalText('20.00')).toBe('¥20')
    expect(itemPriceText(9.9)).toBe('￥9.9')
  })
})

describe('newGroupId', () => {
  it('draws 16 characters of letters and digits', () => {
    for (let i = 0; i < 50; i++) expect(newGroupId()).toMatch(/^[A-Za-z0-9]{16}$/)
    // The two ends of the random range reach the first and last letters of the alphabet: 0 gives
    // index 0, and 0.9999999 × 62 floors to 61, the "9".
    expect(newGroupId(() => 0)).toBe('A'.repeat(16))
    expect(newGroupId(() => 0.9999999)).toBe('9'.repeat(16))
    expect(new Set(Array.from({ length: 20 }, () => newGroupId())).size).toBe(20)
  })
})

/**
 * Shared by the flow cases unchanged, even with Alipay or no provider: orderPayment picks its
 * route from the `method` option, not from the request's paymentMethod.
 */
const request: OrderRequest = {
  userId: 1,
  userName: '张三',
  price: 1990,
  type: 0,
  productId: 2,
  productName: '计算机网络基础',
  pingtai: 'APP',
  paymentMethod: 0,
}

/**
 * Builds dependencies for a flow that succeeds, with `over` replacing single calls. A replacement
 * writes to the log only if it does so itself, and `wait` resolves at once while recording the
 * delay asked for.
 */
function fakes(over: Partial<PaymentDeps> = {}) {
  const log: string[] = []
  const deps: PaymentDeps = {
    create: vi.fn(async (method) => {
      log.push(`create ${method}`)
      // Alipay's data is a signed text and the others' an object, which lets the cases see that
      // only WeChat Pay's is turned into JSON.
      return {
        result: { status: 200, data: method === 1 ? 'signed=text' : { prepayid: 'p1' } },
        out_trade_no: 'VM1',
      }
    }),
    check: vi.fn(async (provider, body) => {
      log.push(`check ${provider} ${JSON.stringify(body)}`)
      return { data: { trade_state: 'SUCCESS', trade_state_desc: '支付成功' } }
    }),
    requestPayment: vi.fn(async (req) => {
      // Logs the bare word "object" if the parameters arrive without being turned into text, so
      // the comparison of the log would fail.
      log.push(`pay ${req.provider} ${typeof req.orderInfo === 'string' ? req.orderInfo : 'object'}`)
      return { errMsg: 'requestPayment:ok' }
    }),
    showLoading: vi.fn(() => void log.push('loading')),
    hideLoading: vi.fn(() => void log.push('loaded')),
    showToast: vi.fn((m) => void log.push(`toast ${m}`)),
    showModal: vi.fn(async (m) => void log.push(`modal ${m}`)),
    wait: vi.fn(async (ms) => void log.push(`wait ${ms}`)),
    log: vi.fn(),
    ...over,
  }
  return { deps, log }
}

describe('orderPayment', () => {
  it('WeChat Pay: the parameters as JSON text, then one getPay 300 ms after the payment', async () => {
    const { deps, log } = fakes()
    const onSuccess = vi.fn()
    expect(await orderPayment({ request, method: 0, onSuccess, deps })).toBe('paid')
    // The loading indicator is shown twice, around the creation and around the check, and is down
    // while the payment itself runs.
    expect(log).toEqual([
      'loading',
      'create 0',
      'loaded',
      'pay wxpay {"prepayid":"p1"}',
      'wait 300',
      'loading',
      'check wxpay {"orderNum":"VM1","free":0}',
      'loaded',
    ])
    expect(onSuccess).toHaveBeenCalledOnce()
  })

  it('Alipay: the signed text as it is, the check at once on the plain success message only', async () => {
    const { deps, log } = fakes()
    expect(await orderPayment({ request, method: 1, onSuccess: vi.fn(), deps })).toBe('paid')
    // Skips the three creation entries. No wait entry follows the payment, since Alipay's check
    // starts without the delay.
    expect(log.slice(3)).toEqual([
      'pay alipay signed=text',
      'loading',
      'check alipay {"orderNum":"VM1","free":0}',
      'loaded',
    ])

    // The call resolves, yet any message other than the plain success one ends the flow before the
    // check.
    const other = fakes({ requestPayment: vi.fn(async () => ({ errMsg: 'requestPayment:processing' })) })
    expect(await orderPayment({ request, method: 1, onSuccess: vi.fn(), deps: other.deps })).toBe('ignored')
    expect(other.deps.check).not.toHaveBeenCalled()
  })

  it('a failed payment shows nothing and checks nothing', async () => {
    // A rejected payment goes to the `log` dependency alone, so the payer sees neither toast nor
    // dialog from this flow.
    const { deps } = fakes({
      requestPayment: vi.fn(async () => Promise.reject({ errMsg: 'requestPayment:fail cancel' })),
    })
    expect(await orderPayment({ request, method: 0, onSuccess: vi.fn(), deps })).toBe('cancelled')
    expect(deps.check).not.toHaveBeenCalled()
    expect(deps.showModal).not.toHaveBeenCalled()
    expect(deps.showToast).not.toHaveBeenCalled()
  })

  it('ends the waiting state after a refused or failed creation', async () => {
    // With a ref as `waiting`, the flow sets this flag instead of showing the loading indicator
    // during the creation.
    const busy = ref(false)
    const refused = fakes({ create: vi.fn(async () => ({ result: { status: 500 }, out_trade_no: '' })) })
    expect(
      await orderPayment({ request, method: 0, waiting: busy, onSuccess: vi.fn(), deps: refused.deps }),
    ).toBe('refused')
    expect(busy.value).toBe(false)
    expect(refused.deps.requestPayment).not.toHaveBeenCalled()

    // Unlike the answer with status 500, which ends silently, a rejected creation shows its error
    // message, after the indicator is hidden.
    const failed = fakes({ create: vi.fn(async () => Promise.reject(new Error('您已拥有该题库'))) })
    expect(await orderPayment({ request, method: 0, onSuccess: vi.fn(), deps: failed.deps })).toBe('refused')
    expect(failed.log).toEqual(['loading', 'loaded', 'toast 您已拥有该题库'])
  })

  it('without provider: the check with free 1 after 300 ms; a state other than SUCCESS shows its description', async () => {
    const { deps, log } = fakes({
      check: vi.fn(async (provider, body) => {
        // `log` comes from the same fakes() call this function is passed to; that works because it
        // is read only when the check runs, after the assignment.
        log.push(`check ${provider} ${JSON.stringify(body)}`)
        return { data: { trade_state: 'NOTPAY', trade_state_desc: '订单未支付' } }
      }),
    })
    const onSuccess = vi.fn()
    const onCreated = vi.fn()
    expect(await orderPayment({ request, method: 'none', onSuccess, onCreated, deps })).toBe('unpaid')
    expect(log).toEqual([
      'loading',
      'create none',
      'loaded',
      'wait 300',
      'loading',
      'check none {"orderNum":"VM1","free":1}',
      'loaded',
      'modal 订单未支付',
    ])
    // onCreated runs as soon as the creation answers 200, so it has been called even though the
    // order ends unpaid.
    expect(onCreated).toHaveBeenCalledOnce()
    expect(onSuccess).not.toHaveBeenCalled()
  })

  it('hides the loading indicator when the check call fails', async () => {
    const { deps, log } = fakes({ check: vi.fn(async () => Promise.reject(new Error('服务异常'))) })
    expect(await orderPayment({ request, method: 0, onSuccess: vi.fn(), deps })).toBe('error')
    expect(log.slice(-2)).toEqual(['loaded', 'toast 服务异常'])
  })
})

describe('payment sandbox of the shell', () => {
  // Wires createPayment to a recording fetch. `pay` replaces only the reply of the /pay call, so
  // the describe step still succeeds in the failure cases.
  function sandbox(sheetAnswer: boolean, status = 'unpaid', pay?: () => Response) {
    const calls: string[] = []
    const fetch = vi.fn(async (url: string, init?: RequestInit) => {
      // Recorded before any reply is made, so a call that then fails is still counted.
      calls.push(`${url} ${init?.body}`)
      if (url.endsWith('/pay') && pay) return pay()
      const body = url.endsWith('/describe') ? { amount: 1990, subject: '题库', status } : { paid: true }
      return new Response(JSON.stringify(body), { status: 200 })
    }) as unknown as typeof globalThis.fetch
    const sheet = vi.fn(async () => sheetAnswer)
    const failed = vi.fn()
    return {
      payment: createPayment({ fetch, sheet, failed, host: '', settings: () => ({ mode: 'sandbox' }) }),
      calls,
      sheet,
      failed,
    }
  }

  it('shows the order on the sheet and pays it through the sandbox', async () => {
    const { payment, calls, sheet } = sandbox(true)
    await expect(payment.requestPayment({ provider: 'alipay', orderInfo: 'a=1' })).resolves.toEqual({
      errMsg: 'requestPayment:ok',
    })
    // Amount and subject come from the describe reply, not from the order text handed in.
    expect(sheet).toHaveBeenCalledWith({ provider: 'alipay', amount: 1990, subject: '题库' })
    expect(calls).toEqual([
      '/sandbox/pay/describe {"provider":"alipay","orderInfo":"a=1"}',
      '/sandbox/pay/pay {"provider":"alipay","orderInfo":"a=1"}',
    ])
  })

  it('fails as the phone does when the payer cancels, and pays nothing', async () => {
    const { payment, calls, failed } = sandbox(false)
    await expect(payment.requestPayment({ provider: 'wxpay', orderInfo: '{}' })).rejects.toEqual({
      errMsg: 'requestPayment:fail cancel',
    })
    // The single call is the describe request; cancelling is the payer's own choice, so no failure
    // is announced.
    expect(calls).toHaveLength(1)
    expect(failed).not.toHaveBeenCalled()
  })

  // Each row holds the case name, the /pay reply, the reason in the rejected errMsg and the text
  // shown to the payer. The last two differ only for a dropped network, and a reply that is no
  // JSON falls back to a general text.
  it.each([
    [
      'the network drops',
      () => {
        // Thrown inside the async fake, this becomes a rejected promise, as a real fetch gives
        // when the network fails.
        throw new TypeError('Failed to fetch')
      },
      '网络连接失败',
      '网络连接失败，请检查网络后重试',
    ],
    [
      'the provider refuses',
      () => new Response(JSON.stringify({ message: '订单已关闭' }), { status: 409 }),
      '订单已关闭',
      '订单已关闭',
    ],
    ['the reply is no JSON', () => new Response('<html>', { status: 502 }), '支付失败', '支付失败'],
  ])('says the payment failed when its own call fails: %s', async (_, pay, errMsg, said) => {
    const { payment, failed } = sandbox(true, 'unpaid', pay)
    await expect(payment.requestPayment({ provider: 'wxpay', orderInfo: '{}' })).rejects.toEqual({
      errMsg: `requestPayment:fail ${errMsg}`,
    })
    // Compares the whole call list, so a second announcement of the same failure would fail the
    // case.
    expect(failed.mock.calls).toEqual([[said]])
  })
})
