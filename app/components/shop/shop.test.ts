/*
 * Checks the quantity limits of a shop order and the request built from it, calling plain
 * functions with no page mounted.
 */
import { describe, expect, it } from 'vitest'
import { clampQuantity, maxQuantity, salesOf } from './shop'
import { shopOrderRequest } from './shopOrder'

describe('shop quantities', () => {
  it.each([
    ['150 typed', 150, 100, 100],
    ['0', 0, 100, 1],
    ['negative', -3, 100, 1],
    ['text', 'abc', 100, 1],
    ['a fraction', '2.7', 100, 2],
    ['more than a stock of 3', 5, 3, 3],
    ['no stock', 5, 0, 1],
  ])('%s becomes the nearest allowed quantity', (_, value, max, want) => {
    // With no stock the limit is 0 yet the result is still 1, so only `maxQuantity` returning 0
    // tells that a product can't be bought.
    expect(clampQuantity(value, max)).toBe(want)
  })

  it('caps an order at 100 or the stock, and adds the two sales figures', () => {
    expect(maxQuantity({ stock: 500 })).toBe(100)
    expect(maxQuantity({ stock: 3 })).toBe(3)
    expect(maxQuantity({ stock: 0 })).toBe(0)
    expect(maxQuantity(null)).toBe(0)
    expect(salesOf({ sales: 10, realSales: 5 })).toBe(15)
  })
})

describe('shopOrderRequest', () => {
  const address = {
    name: '周同学',
    mobile: '13712345678',
    province: '江苏省',
    city: '南京市',
    district: '玄武区',
    address: '北京东路41号',
  }
  it('sends the total in whole cents with the six address fields', () => {
    const req = shopOrderRequest({
      user: { id: 7, nickName: '小周', openid: 'o7' },
      product: { id: 3, title: '中性笔', price: 1.9 },
      quantity: 3,
      remark: '',
      method: 1,
      address,
    })
    // 1.9 * 3 is 5.699999999999999 in floating point, so cutting off the cents would give 569; 570
    // proves the total is rounded.
    expect(req).toEqual({
      userId: 7,
      userName: '小周',
      openid: 'o7',
      price: 570,
      type: 3,
      quantity: 3,
      remark: '',
      productId: 3,
      productName: '中性笔',
      pingtai: 'APP',
      paymentMethod: 1,
      ...address,
    })
  })
})
