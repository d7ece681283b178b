/*
 * Pins the texts of an order card and the links and titles used to share a group buy. The links
 * are read back with the app's own query parser, so encoding and parsing are checked as a pair.
 */
import { describe, expect, it } from 'vitest'
import {
  bankInviteLink,
  courseInviteLink,
  groupSize,
  orderNoText,
  shareTitle,
  statusOf,
  typeWord,
} from './orders'
import { parseQuery } from '@/platform/pages'

describe('order card texts', () => {
  it('cuts the order number to 15 characters', () => {
    expect(orderNoText('123456789012345')).toBe('123456789012345')
    expect(orderNoText('1234567890123456')).toBe('123456789012345')
  })

  it('names each status and type, and nothing for values outside the tables', () => {
    // The status is the index into the word table, so adding or moving a word shifts every later
    // status.
    expect([1, 2, 3, 4, 5, 6, 7].map((s) => statusOf(s).word)).toEqual([
      '待发货',
      '已发货',
      '已完成',
      '退款',
      '拼团中',
      '拼团成功',
      '拼团失败',
    ])
    expect([1, 2, 5, 6].every((s) => statusOf(s).tone === 'active')).toBe(true)
    expect([3, 4, 7].every((s) => statusOf(s).tone === 'done')).toBe(true)
    expect(statusOf(8).word).toBe('')
    expect([0, 1, 2, 3, 4].map(typeWord)).toEqual(['题库', '网课', '纸质资料', '商城产品', ''])
  })

  it('falls back to a group of 3', () => {
    // A stored number comes back as text, so 5 and "5" give the same result.
    expect([undefined, null, '', '5', 5].map(groupSize)).toEqual(['3', '3', '3', '5', '5'])
  })
})

describe('invitation links', () => {
  it('carry their values encoded, so a name cannot add or change a field', () => {
    // Left unencoded, the `&` and `=` in this name would add a second `orderId` to the query.
    const link = bankInviteLink({ id: 12, user_name: '小林&orderId=99=x' })
    expect(link).toBe('/pages/index/home?orderId=12&userName=%E5%B0%8F%E6%9E%97%26orderId%3D99%3Dx')
    expect(parseQuery(link.split('?')[1])).toEqual({ orderId: '12', userName: '小林&orderId=99=x' })

    const course = courseInviteLink({ productId: 4, groupId: 'G 1&type=0', orderType: 1 })
    expect(parseQuery(course.split('?')[1])).toEqual({ id: '4', groupId: 'G 1&type=0', type: '1' })
  })

  it('draws the title from the list that fits the order', () => {
    expect(shareTitle({ orderType: 0 }, () => 0)).toBe('我发现了一个宝藏题库，强烈推荐！')
    // 0.999 × 6 floors to 5, the last title; 0.7 × 6 = 4.2 picks index 4.
    expect(shareTitle({ orderType: 1 }, () => 0.999)).toBe('我的秘密武器，现在分享给你！')
    expect(shareTitle({ orderType: 1 }, () => 0.7)).toBe('这个课程真的太棒了，你值得拥有！')
  })
})
