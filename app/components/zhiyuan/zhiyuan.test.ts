/*
 * Checks the pure helpers behind school suggestions with small literal inputs: tier splitting,
 * score input, cached name lookups, enrolment cards, rich text and school details. The card tests
 * build rows with `row`, pass them through `groupEnrollRecords`, and hand the resulting cards to
 * the fold helpers or to `intentFilter`. Only the lookups share state, the platform storage, which
 * is emptied before each of their tests. The tables pin edge values, so a changed rule shows up as
 * one named case.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { storage } from '@/platform/storage'
import { splitTiers } from './tiers'
import { scoreOf, scoreProblem } from './profile'
import { lightSchool, setEnroll, setSchool } from './lookups'
import {
  bySchool,
  bySchoolTypeYear,
  groupEnrollRecords,
  hasHiddenRows,
  intentFilter,
  plannedNumber,
  shownRows,
} from './enroll'
import { fitRichText } from './richText'
import { areaText, comparedSchools, foundingDate, groupMajorsByYear, plansOfYear } from './school'
import type { EnrollRecord, SchoolRecord, SubmissionRecord } from './types'

describe('splitTiers', () => {
  it.each([
    [0, 0, 0, 0],
    [1, 0, 0, 1],
    [2, 0, 1, 1],
    [3, 1, 1, 1],
    [4, 2, 1, 1],
    [5, 2, 1, 2],
    [6, 2, 2, 2],
    [7, 3, 2, 2],
    [8, 3, 2, 3],
    [10, 4, 3, 3],
  ])('%i schools give %i / %i / %i', (n, reach, match, safety) => {
    // The items are their own indexes, so joining the tiers back must give 0 to n-1. That proves
    // no school is lost, repeated or moved, which the three lengths alone would not show.
    const list = Array.from({ length: n }, (_, i) => i)
    const tiers = splitTiers(list)
    expect(tiers.map((t) => t.length)).toEqual([reach, match, safety])
    expect(tiers.flat()).toEqual(list)
  })

  it('gives one school to safety and two to match then safety', () => {
    expect(splitTiers(['a'])).toEqual([[], [], ['a']])
    expect(splitTiers(['a', 'b'])).toEqual([[], ['a'], ['b']])
  })
})

describe('score', () => {
  // An empty string and a blank one get different messages: only '' counts as not entered, while '
  // ' is refused as out of range. Surrounding spaces around a number are accepted, but '56o' is
  // refused whole instead of being read as 56.
  it.each([
    ['560', 560, null],
    [' 560 ', 560, null],
    ['560.5', 560.5, null],
    ['', null, '请输入高考成绩！'],
    ['   ', null, '请输入 0 到 750 之间的分数'],
    ['abc', null, '请输入 0 到 750 之间的分数'],
    ['56o', null, '请输入 0 到 750 之间的分数'],
    ['-5', null, '请输入 0 到 750 之间的分数'],
    ['751', null, '请输入 0 到 750 之间的分数'],
  ])('"%s" is %s (%s)', (cj, value, problem) => {
    expect(scoreOf(cj)).toBe(value)
    expect(scoreProblem(cj)).toBe(problem)
  })
})

describe('lookups', () => {
  beforeEach(() => storage.clearSync())

  // The first two expectations run on empty storage and the later ones after it is filled, so a
  // lookup must not hold on to an earlier empty result. Ids match across number and text: '12'
  // finds the entry whose id is 12.
  it('finds names by id, a number and its text alike, and "" for anything unknown', () => {
    expect(setSchool(3)).toBe('')
    expect(setEnroll(1)).toBe('')
    storage.setSync('schoolList', [
      { id: 3, name: '济南职业学院' },
      { id: 12, name: '山东商业职业技术学院' },
    ])
    storage.setSync('enrollType', [
      { id: 1, name: '电子商务类' },
      { id: 2, name: '' },
    ])
    expect(setSchool(3)).toBe('济南职业学院')
    expect(setSchool('12')).toBe('山东商业职业技术学院')
    expect(setSchool(99)).toBe('')
    expect(setSchool(null)).toBe('')
    expect(setEnroll('1')).toBe('电子商务类')
    expect(setEnroll(2)).toBe('')
    expect(setEnroll(7)).toBe('')
  })

  // The result is the whole set of cached fields: `tel` is dropped too, not just the long text and
  // the pictures. A field added to the cached form has to be added here.
  it('caches a school without its introduction and pictures', () => {
    const full = {
      id: 1,
      name: '甲',
      logo: 'l',
      szdq: '济南',
      about: '<p>长文</p>',
      images: ['a.png'],
      tel: '1',
    }
    expect(lightSchool(full as SchoolRecord)).toEqual({ id: 1, name: '甲', logo: 'l', szdq: '济南' })
  })
})

/**
 * In these rows `name` holds the school's id, not its title, and is what cards are gathered by.
 * `extra` is spread last, so a case can override any default, even with undefined.
 */
const row = (name: number | string, extra: Partial<EnrollRecord> = {}): EnrollRecord => ({
  id: Math.random(),
  name,
  year: '2024',
  type: 5,
  xxtype: '公办',
  yxzy: '专业',
  jhzs: '10人',
  xuefei: '5000',
  kaoshi: '未知',
  daihao: 'A1',
  ...extra,
})

describe('groupEnrollRecords', () => {
  it("gathers a school's rows into one card, rising school ids first", () => {
    // School 12 comes first in the input, yet card 7 leads. The three rows of school 12 plan 10
    // each, giving 30, and keep their input order; the major's own fields live only in
    // `combinedInfo`, not on the card.
    const rows = [row(12, { yxzy: '甲' }), row(7, { yxzy: '乙' }), row(12, { yxzy: '丙' }), row(7), row(12)]
    const cards = groupEnrollRecords(rows, bySchool)
    expect(cards.map((c) => c.name)).toEqual([7, 12])
    expect(cards[1].combinedInfo.map((m) => m.yxzy)).toEqual(['甲', '丙', '专业'])
    expect(cards[1]).not.toHaveProperty('yxzy')
    expect(cards[1].totalJhzs).toBe(30)
  })

  it('keeps first appearance for composite keys and splits by category and year', () => {
    // Five rows make four cards: the last row shares school, type and year with the first and
    // joins it, while a different type or year opens a new card. School 9 stays ahead of 2 because
    // it appeared first.
    const rows = [row(9), row(2), row(9, { type: 6 }), row(9, { year: '2023' }), row(9)]
    const cards = groupEnrollRecords(rows, bySchoolTypeYear, { listShow: true })
    expect(cards.map((c) => [c.name, c.type, c.year, c.combinedInfo.length])).toEqual([
      [9, 5, '2024', 2],
      [2, 5, '2024', 1],
      [9, 6, '2024', 1],
      [9, 5, '2023', 1],
    ])
    expect(cards.every((c) => c.listShow)).toBe(true)
  })

  // The first run of digits counts, so '约 12 人（含 2 人）' is 12 and not 14. Text without digits, an
  // empty string and undefined count as 0, which keeps a card's total a number.
  it.each([
    ['30人', 30],
    ['不详人', 0],
    ['', 0],
    [undefined, 0],
    ['约 12 人（含 2 人）', 12],
    ['若干', 0],
  ])('counts "%s" as %i planned', (jhzs, n) => {
    expect(plannedNumber(jhzs)).toBe(n)
  })

  // Six is the limit: a card of exactly six shows everything and hides nothing, a seventh row is
  // the first to be folded away.
  it.each([
    [5, false, 5],
    [6, false, 6],
    [7, true, 6],
    [8, true, 6],
  ])('%i majors: more rows hidden %s, %i shown', (n, hidden, shown) => {
    const rows = Array.from({ length: n }, () => row(1))
    const [card] = groupEnrollRecords(rows, bySchool, { listShow: true })
    expect(hasHiddenRows(card)).toBe(hidden)
    expect(shownRows(card)).toHaveLength(shown)
    // Clearing the flag on the same card unfolds it, so both helpers must read `listShow` at each
    // call.
    card.listShow = false
    expect(hasHiddenRows(card)).toBe(false)
    expect(shownRows(card)).toHaveLength(n)
  })
})

describe('intentFilter', () => {
  // Each school covers one rule: 1 has two tuitions, 2 is private and dear, 3 lacks address,
  // dormitory and tuition, 4 has rows only for 2023, and 5 has another type. School 4 is therefore
  // missing from all results, since `ids` asks for 2024.
  const cards = groupEnrollRecords(
    [
      row(1, { address: '山东省济南市', sstj: '四人间,独立卫浴,空调', xuefei: '5500' }),
      row(1, { address: '山东省济南市', sstj: '四人间,独立卫浴,空调', xuefei: '9800' }),
      row(2, { address: '山东省青岛市', sstj: '六人间', xxtype: '民办', xuefei: '16000' }),
      row(3, { address: '', sstj: undefined, xuefei: '未知' }),
      row(4, { address: '山东省济南市', xuefei: '按专业收费', year: '2023' }),
      row(5, { address: '山东省济南市', type: 8 }),
    ],
    bySchool,
  )
  const ids = (c: Parameters<typeof intentFilter>[1], search = {}) =>
    intentFilter(cards, c, '2024', search).map((card) => card.name)

  // Listed dormitory wishes must all be met, so adding 电梯 empties the result. For 9000-10000,
  // school 1 passes through its 9800 major although the other costs 5500, and school 3 passes on
  // unknown tuition. Missing data is not lenient everywhere: school 3's empty address fails the 济南
  // wish.
  it.each([
    [{}, {}, [1, 2, 3, 5]],
    [{ 城市: '济南' }, {}, [1, 5]],
    [{ 学校类型: '民办' }, {}, [2]],
    [{ 宿舍条件: '四人间,空调' }, {}, [1]],
    [{ 宿舍条件: '四人间,电梯' }, {}, []],
    // any one major in the range lets the school through; unknown tuition passes
    [{ 学费: '9000-10000' }, {}, [1, 3]],
    [{ 学费: '15000-20000,以内' }, {}, [2, 3]],
    [{ 城市: '济南' }, { zy: 8 }, [5]],
  ])('criteria %j with search %j keep %j', (criteria, search, expected) => {
    expect(ids(criteria, search)).toEqual(expected)
  })
})

describe('fitRichText', () => {
  // A width is rewritten only inside a double-quoted style and when a semicolon ends it; the other
  // two forms come back untouched. Self-closing breaks vanish in either letter case while a plain
  // <br> stays. A picture loses its width, height and style in either quoting, and the fixed style
  // goes in front of what remains.
  it.each([
    ['<p>纯文本</p>', '<p>纯文本</p>'],
    ['<p style="width:600px;color:red;">宽段</p>', '<p style="max-width:100%;color:red;">宽段</p>'],
    // a min-width or max-width declaration is not a width
    [
      '<div style="min-width:300px;width: 50%;">x</div>',
      '<div style="min-width:300px;max-width:100%;">x</div>',
    ],
    ['<div style="color:red;width:20px">x</div>', '<div style="color:red;width:20px">x</div>'],
    ["<p style='width:600px;'>单引号</p>", "<p style='width:600px;'>单引号</p>"],
    ['a<br/>b<br />c<BR/>d<br>e', 'abcd<br>e'],
    [
      '<img src="a.png" width="600" style="border:0" height=\'300\' alt="图">',
      '<img style="width:100%;height:auto;display:inline-block;margin:10px auto;" src="a.png" alt="图">',
    ],
    ['', ''],
  ])('%s', (input, output) => {
    expect(fitRichText(input)).toBe(output)
  })
})

describe('school detail', () => {
  // `majorName` repeats the year text, so an expected list shows exactly which plans were picked.
  const plan = (year: string | undefined): SubmissionRecord =>
    ({
      year,
      schoolName: '甲',
      majorCategory: '类',
      majorName: year ?? '-',
      planNum: 1,
      rank: 1,
      scoreLine: 1,
    }) as SubmissionRecord

  // The wanted year may be text or a number. An empty year yields nothing, so it does not pair up
  // with the plan that has no year, and null plans give an empty list rather than an error.
  it('takes the plans of a year, "2024年" as 2024, none without a year', () => {
    const plans = [plan('2024'), plan('2024年'), plan('2023'), plan(undefined)]
    expect(plansOfYear(plans, '2024').map((p) => p.majorName)).toEqual(['2024', '2024年'])
    expect(plansOfYear(plans, 2022)).toEqual([])
    expect(plansOfYear(null, '2024')).toEqual([])
    expect(plansOfYear(plans, '')).toEqual([])
  })

  // Majors keep their input order within a year: 'a' and 'd' are apart in the input and come out
  // as 'ad' under 2022.
  it('groups majors by year in rising order, odd years last', () => {
    const m = (year: string, major: string) => ({
      school: 1,
      year,
      major,
      cengci: '专科',
      duration: '3年',
      score: 500,
    })
    const groups = groupMajorsByYear([
      m('2022', 'a'),
      m('往年', 'x'),
      m('2024', 'b'),
      m('2023', 'c'),
      m('2022', 'd'),
    ])
    expect(groups.map((g) => [g.year, g.combinedInfo.map((i) => i.major).join('')])).toEqual([
      ['2022', 'ad'],
      ['2023', 'c'],
      ['2024', 'b'],
      ['往年', 'x'],
    ])
  })

  // The order comes from the list, not from the picks: ['3', 1] gives 1, then 3. Text and number
  // forms of an id are the same pick, so [2, '2'] yields one school, and an id not in the list is
  // dropped.
  it('compares picked schools once each, in the cached order', () => {
    const list = [{ id: 1 }, { id: 2 }, { id: 3 }] as SchoolRecord[]
    expect(comparedSchools(list, ['3', 1]).map((s) => s.id)).toEqual([1, 3])
    expect(comparedSchools(list, [2, '2']).map((s) => s.id)).toEqual([2])
    expect(comparedSchools(list, [9])).toEqual([])
  })

  // Only the date part is kept, and a missing date becomes a dash.
  it.each([
    ['1951-09-01 00:00:00', '1951-09-01'],
    ['1951-09-01', '1951-09-01'],
    ['', '-'],
    [null, '-'],
  ])('founded "%s" shows "%s"', (jianxiao, text) => {
    expect(foundingDate(jianxiao)).toBe(text)
  })

  // The unit is added only when there is a value, so a missing area shows a dash instead of a bare
  // 亩.
  it.each([
    ['1200', '1200亩'],
    ['', '-'],
    [undefined, '-'],
  ])('area "%s" shows "%s"', (zdmj, text) => {
    expect(areaText(zdmj)).toBe(text)
  })
})
