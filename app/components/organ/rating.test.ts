/*
 * Fixes the texts shown for an institution's rating, its tag labels, its mood by stars and the
 * link to its page.
 */
import { describe, expect, it } from 'vitest'
import { institutionPath, labelsOf, moodOf, ratingWord, scoreText } from './rating'

describe('rating texts', () => {
  // Scores between the one-decimal steps, such as 2.95 and 4.45, have a word of their own, and the
  // text "4" is displayed like a number yet gets the data-error word.
  it.each([
    [0, '0.0', '还可以'],
    [2.9, '2.9', '还可以'],
    [2.95, '2.95', '未知评分'],
    [3, '3.0', '还可以'],
    [3.4, '3.4', '还可以'],
    [3.5, '3.5', '不错！'],
    [3.9, '3.9', '不错！'],
    [4, '4.0', '很好！'],
    [4.4, '4.4', '很好！'],
    [4.45, '4.45', '未知评分'],
    [4.5, '4.5', '棒！'],
    [5, '5.0', '棒！'],
    [5.5, '5.5', '评分超出范围'],
    [-1, '-1.0', '评分超出范围'],
    ['4', '4.0', '评分数据错误'],
    [Number.NaN, 'NaN.0', '评分数据错误'],
  ])('score %s shows "%s" and "%s"', (score, text, word) => {
    expect(scoreText(score)).toBe(text)
    expect(ratingWord(score)).toBe(word)
  })

  it('splits tags at both commas and drops empty labels', () => {
    // The second argument caps the labels, so the fourth is dropped.
    expect(labelsOf('单招培训，小班教学,文化课,技能测试', 3)).toEqual(['单招培训', '小班教学', '文化课'])
    expect(labelsOf('a，b，c，d')).toEqual(['a', 'b', 'c', 'd'])
    expect(labelsOf('')).toEqual([])
    expect(labelsOf(null)).toEqual([])
  })

  it('picks the mood by stars', () => {
    expect([1, 2, 3, 4, 5].map(moodOf)).toEqual(['low', 'low', 'mid', 'mid', 'high'])
  })

  it('carries the id encoded in the link', () => {
    expect(institutionPath(7)).toBe('/pages/organizations/active?id=7')
    // The encoded `&` keeps the whole value inside `id`.
    expect(institutionPath('7&x=1')).toBe('/pages/organizations/active?id=7%26x%3D1')
  })
})
