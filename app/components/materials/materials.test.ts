/*
 * Runs printOrderRequest over a table of payment methods and copy counts and compares the price,
 * quantity and code field of the request it builds.
 */
import { describe, expect, it } from 'vitest'
import { printOrderRequest } from './printOrder'

describe('printOrderRequest', () => {
  const base = {
    user: { id: 7, nickName: '赵同学', openid: 'o1' },
    book: { id: 3, title: '基础会计核算要点', price: 2.5 },
    remark: '',
    address: {
      name: '赵同学',
      mobile: '137',
      province: '山东省',
      city: '济南市',
      district: '历下区',
      address: '经十路',
    },
  }
  // At 2.5 yuan, 0 copies become 1 and 101 become 100, while method 2 sends one copy for 250 cents
  // although 5 were asked.
  it.each([
    [0, 4, 1000, 4],
    [1, 20, 5000, 20],
    [0, 0, 250, 1],
    [1, 101, 25000, 100],
    [2, 5, 250, 1],
  ] as const)('method %i with %i copies sends %i cents for %i', (method, copies, price, quantity) => {
    const r = printOrderRequest({ ...base, method, copies, code: ' C1 ' })
    expect(r).toMatchObject({ type: 2, price, quantity, paymentMethod: method, productId: 3, mobile: '137' })
    expect('code' in r).toBe(method === 2)
  })
})
