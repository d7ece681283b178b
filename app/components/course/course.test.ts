/*
 * Runs the course helpers over tables of inputs and expected results: time texts, prices, order
 * requests, the fading bar and lesson progress. Inputs are passed as arguments, so nothing is
 * mocked or mounted. Several rows give an id, flag or duration as text, because both forms must
 * lead to the same result. The bar is the one case with a history, built by feeding each result
 * into the next call.
 */
import { describe, expect, it } from 'vitest'
import {
  cardPriceText,
  durationText,
  learnedPercent,
  learnedPercentText,
  lessonDuration,
  markTree,
  pairs,
  rowsOfTab,
  searchedPriceText,
  sharedGroupFor,
  withLearned,
} from './course'
import { NAVBAR_START, navbarFade } from './navbarFade'
import { courseOrderRequest } from './courseOrder'

describe('durations', () => {
  // Seconds are dropped, so 59 gives 0 minutes. 61 * 60 is 3660: one hour, and the remaining 60
  // seconds make one minute. Hours never turn into days, and unusable input yields a fixed text
  // instead of throwing.
  it.each([
    [0, '0分钟'],
    [59, '0分钟'],
    [3600, '1小时 0分钟'],
    [61 * 60, '1小时 1分钟'],
    [25 * 3600, '25小时 0分钟'],
    ['3600', '1小时 0分钟'],
    [null, 'Invalid input'],
    [undefined, 'Invalid input'],
    [-1, 'Invalid input'],
    ['一小时', 'Invalid input'],
    [Number.NaN, 'Invalid input'],
  ])('durationText(%s) is %s', (value, text) => {
    expect(durationText(value)).toBe(text)
  })

  // Minutes run on past an hour: 6000 / 60 is 100, which padding to two digits leaves intact.
  // Unusable input reads as zero length here, unlike in `durationText`.
  it.each([
    [0, '00:00'],
    [59, '00:59'],
    [61, '01:01'],
    [3600, '60:00'],
    [6000, '100:00'],
    [-5, '00:00'],
    [Number.NaN, '00:00'],
    ['75', '01:15'],
    [undefined, '00:00'],
  ])('lessonDuration(%s) is %s', (value, text) => {
    expect(lessonDuration(value)).toBe(text)
  })
})

describe('course prices', () => {
  // The flag decides, not the amount: a paid course at 0 shows '￥0'. An undefined flag becomes
  // NaN, which is not 0, so that card reads '免费'.
  it.each([
    [{ is_free: 0, price: 99 }, '￥99'],
    [{ is_free: '0', price: 19.9 }, '￥19.9'],
    [{ is_free: 0, price: 0 }, '￥0'],
    [{ is_free: 1, price: 99 }, '免费'],
    [{ is_free: undefined as unknown as number, price: 5 }, '免费'],
  ])('card of %o shows %s', (course, text) => {
    expect(cardPriceText(course)).toBe(text)
  })

  it('the searched row decides by the price alone', () => {
    expect(searchedPriceText({ price: 0 })).toEqual({ text: '免费', paid: false })
    expect(searchedPriceText({ price: '39.9' })).toEqual({ text: '￥39.9', paid: true })
  })

  const course = { id: 12, title: '网店运营实战', price: 19.9, ptprice: 9.9 }
  const user = { id: 3, nickName: '小林', openid: 'o-3' }
  // The id generator is passed in, so a fixed one makes new groups predictable.
  const base = { course, user, majorName: '电子商务', method: 0 as const, groupId: () => 'NEWGROUPID000001' }

  // Prices become cents: 19.9 gives 1990, and the group price 9.9 gives 990. A link's group is
  // joined only in 'pt' mode, with type 1 and this course's id; otherwise a new id is generated,
  // or none for a direct purchase.
  it.each([
    ['direct', 'zc', null, { price: 1990 }, ['groupId', 'groupPrice']],
    ['new group', 'pt', null, { price: 990, groupPrice: 990, groupId: 'NEWGROUPID000001' }, []],
    ['shared link of this course', 'pt', { id: '12', groupId: 'X', type: '1' }, { groupId: 'X' }, []],
    ['link of another course', 'pt', { id: 13, groupId: 'X', type: 1 }, { groupId: 'NEWGROUPID000001' }, []],
    ['link of a bank', 'pt', { id: 12, groupId: 'X', type: 0 }, { groupId: 'NEWGROUPID000001' }, []],
    ['direct with a link', 'zc', { id: 12, groupId: 'X', type: 1 }, { price: 1990 }, ['groupId']],
  ] as const)('%s', (_name, mode, share, expected, absent) => {
    const request = courseOrderRequest({ ...base, mode, share })
    expect(request).toMatchObject({ type: 1, productId: 12, userId: 3, ...expected })
    // `toMatchObject` ignores extra keys, so the forbidden ones need their own check.
    for (const key of absent) expect(request).not.toHaveProperty(key)
  })
})

describe('the fading bar', () => {
  // Folds the offsets like successive scroll events, each starting from the look the previous one
  // left.
  const after = (...offsets: number[]) => offsets.reduce(navbarFade, NAVBAR_START)
  // Opacity adds up: a second 200 brings 0.6 to 1.2, while the background's alpha stops at 1.
  // Dropping to 100 resets the look.
  it.each([
    [[145], { opacity: 0, arrow: '#000', border: true }],
    [[149], { opacity: 0, border: true }],
    [[200], { opacity: 0.6, background: 'rgba(255,255,255,0.6)' }],
    [[200, 200], { opacity: 1.2, background: 'rgba(255,255,255,1)' }],
    [[200, 100], { opacity: 0, background: 'rgba(0,0,0,0)', arrow: '#fff', border: false }],
    [[139], { opacity: 0, border: false }],
  ])('after %o', (offsets, look) => {
    expect(after(...offsets)).toMatchObject(look)
  })
})

describe('lists', () => {
  it('pairs hot courses', () => {
    expect(pairs([1, 2, 3])).toEqual([[1, 2], [3]])
    expect(pairs([])).toEqual([])
  })

  // Twelve learned of ten is 120 percent, neither below 100 nor equal to it, so that row appears
  // only on tab 1. Two of three prints 66%, since the text rounds down.
  it.each([
    [{ progress: [1, 2, 3], count: 10 }, 30, '30%', [1, 2]],
    [{ progress: new Array(10).fill(0), count: 10 }, 100, '100%', [1, 3]],
    [{ progress: new Array(12).fill(0), count: 10 }, 120, '120%', [1]],
    [{ progress: null, count: 0 }, 0, '0%', [1, 2]],
    [{ progress: [1], count: 3 }, 100 / 3, '33%', [1, 2]],
    [{ progress: [1, 2], count: 3 }, 200 / 3, '66%', [1, 2]],
    // (29 / 100) * 100 is 28.999999999999996
    [{ progress: new Array(29).fill(0), count: 100 }, 29, '29%', [1, 2]],
    [{ progress: new Array(99).fill(0), count: 100 }, 99, '99%', [1, 2]],
  ])('%o is %d percent, printed %s, on tabs %o', (row, percent, text, tabs) => {
    // The number is an unrounded float and compared loosely; the printed text must match exactly.
    expect(learnedPercent(row)).toBeCloseTo(percent)
    expect(learnedPercentText(row)).toBe(text)
    const rows = [{ ...row, percent: learnedPercent(row) }]
    expect([1, 2, 3].filter((t) => rowsOfTab(rows, t).length)).toEqual(tabs)
  })

  it('marks the current lesson, a number and its text alike', () => {
    const chapters = [
      {
        id: 1,
        course_id: 1,
        title: '一',
        sort_order: 1,
        children: [{ id: 7, chapter_id: 1, title: 'A', duration: 1, is_free: 1 }],
      },
      { id: 2, course_id: 1, title: '二', sort_order: 2, children: [] },
    ]
    const { chapters: marked, lesson } = markTree(chapters, '7')
    expect(lesson?.title).toBe('A')
    // The flag sits on a copy in the returned tree; `lesson` is the original record without it.
    expect(marked[0].children[0].current).toBe(true)
    expect(markTree(chapters, 8).lesson).toBeNull()
  })

  // Null tells the caller there is nothing to add. The stored '7' equals 7, and the old name is
  // kept.
  it.each([
    ['nothing stored', undefined, [{ id: 7 }]],
    ['an empty list', [], [{ id: 7 }]],
    ['another lesson', [{ id: 3 }], [{ id: 3 }, { id: 7 }]],
    ['the same lesson renamed', [{ id: '7', name: '旧名' }], null],
  ])('a learned lesson over %s', (_name, stored, expected) => {
    expect(withLearned(stored, { id: 7 })).toEqual(expected)
  })

  it('finds the stored link of a course', () => {
    expect(sharedGroupFor({ id: '1', groupId: 'G', type: '1' }, 1)?.groupId).toBe('G')
    // Ids are compared whole, so '1' does not match 12.
    expect(sharedGroupFor({ id: '1', groupId: 'G', type: '1' }, 12)).toBeNull()
    expect(sharedGroupFor(undefined, 1)).toBeNull()
  })
})
