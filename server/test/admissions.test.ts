/*
 * Runs the admission endpoints over one seeded app: advice, ranks, a user's chosen schools, school
 * and article pages and enrollment plans; planYears and readIntent are called directly. The
 * endpoint tests share one database and two logged-in users, and rows written by one test stay for
 * the next. The tests of choices therefore each use a school of their own, and the markup test
 * deletes its article before a later test scans all article bodies. Replies are mostly judged by
 * the code in the body: 1000 for success, 1001 without a login, 1002 for something not found, 1003
 * for refused input.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestApp, loginAs, type TestApp } from './helpers.js'
import { stamps, timeText } from '../src/db/time.js'
import { CATEGORIES, MAJOR_CATEGORY, MISSING_LATEST, SCHOOLS, planYears } from '../src/db/seed/data/school.js'
import { readIntent } from '../src/admissions/intent.js'

const RECOMMEND = '/api/app/school/info/getSchoolInfos'
const EXAM_CATEGORIES = CATEGORIES.map((c) => c.name)
/**
 * Several exam majors can share a category; the set keeps each once for the membership checks
 * below.
 */
const MAJOR_CATEGORIES = new Set(Object.values(MAJOR_CATEGORY))

/** An article body with a script payload, a missing picture and one wider than any phone. */
const MARKUP_SAMPLE =
  '<p><img src="/api/pictures/zhiyuan/none.png" onerror="window.__injected=1">下图为录取率的变化：</p>' +
  '<p><img src="/api/pictures/zhiyuan/wide-chart.svg" width="1600" style="width:1600px" alt="录取率变化"></p>' +
  '<p style="width:900px">提醒：志愿一经提交即以最后一次保存为准。</p>' +
  '<script>window.__injected=2</script><p><a href="javascript:alert(1)">点击查看</a></p>'

describe('the seeded admission world', () => {
  let t: TestApp
  let token: string
  let other: string
  beforeAll(async () => {
    t = await createTestApp()
    // Two separate accounts, so that a test can try to reach one user's rows with the other's
    // token.
    token = (await loginAs(t.app, '13800001701')).token
    other = (await loginAs(t.app, '13800001702')).token
  })
  afterAll(() => t.close())

  it('recommends schools hardest first with their lines of the year and category, whatever sort says', async () => {
    const asc = await t.api('POST', RECOMMEND, {
      page: 1,
      size: 300,
      scores: 500,
      type: '中职类',
      year: '2024',
      sort: 'asc',
    })
    const desc = await t.api('POST', RECOMMEND, {
      page: 1,
      size: 300,
      scores: 500,
      type: '中职类',
      year: '2024',
      sort: 'desc',
    })
    expect(asc.body.code).toBe(1000)
    // Both requests differ only in sort, so equal ids in equal order show that it has no effect.
    expect(asc.body.data.map((s: any) => s.id)).toEqual(desc.body.data.map((s: any) => s.id))
    const list = asc.body.data
    expect(list.length).toBeGreaterThan(5)
    // A school is placed by its lowest line among the rows sent along, not by the first of them.
    const lines = list.map((s: any) => Math.min(...s.submission.map((r: any) => r.scoreLine)))
    expect(lines).toEqual([...lines].sort((a, b) => b - a))
    // Lines on both sides of 500 show that the list holds schools above the score as well as ones
    // at or below it.
    expect(Math.max(...lines)).toBeGreaterThan(500)
    expect(Math.min(...lines)).toBeLessThan(500)
    for (const s of list) {
      // The long description stays out of lists, while images is sent as an array.
      expect(s.about).toBeUndefined()
      expect(Array.isArray(s.images)).toBe(true)
      for (const r of s.submission) {
        expect(r).toMatchObject({ year: '2024', examCategory: '中职类', schoolName: s.name })
        expect(MAJOR_CATEGORIES.has(r.majorCategory), r.majorCategory).toBe(true)
        expect(typeof r.planNum).toBe('number')
      }
    }
  })

  it('falls back a year without one, as the page does, and finds nothing for a missing year', async () => {
    const { category, year } = MISSING_LATEST
    // A year that is named is taken as it stands: no rows means an empty list with a success code,
    // not another year's advice.
    const missing = await t.api('POST', RECOMMEND, { scores: 450, type: category, year })
    expect(missing.body).toEqual({ code: 1000, data: [] })
    const latest = await t.api('POST', RECOMMEND, { scores: 450, type: category })
    expect(latest.body.data.length).toBeGreaterThan(0)
    // All rows together must show a single year, so the fallback swaps the whole year and doesn't
    // mix two.
    const years = new Set(latest.body.data.flatMap((s: any) => s.submission.map((r: any) => r.year)))
    expect([...years]).toEqual([String(Number(year) - 1)])
    // a score far below every line has nothing in reach; one above every line gets every school
    expect((await t.api('POST', RECOMMEND, { scores: 60, type: '中职类' })).body.data).toEqual([])
    const top = (await t.api('POST', RECOMMEND, { scores: 750, type: '中职类' })).body.data
    // Holds while every seeded school has a line in this category and their number stays within
    // the cap of a band.
    expect(top).toHaveLength(SCHOOLS.length)
    // an unknown category has no advice in any year
    expect((await t.api('POST', RECOMMEND, { scores: 450, type: '无此类别' })).body.data).toEqual([])
  })

  it('filters the recommendation by level, ownership and name', async () => {
    const all = (await t.api('POST', RECOMMEND, { scores: 520, type: '中职类', year: '2025' })).body.data
    const pub = (await t.api('POST', RECOMMEND, { scores: 520, type: '中职类', year: '2025', bxsx: '公办' }))
      .body.data
    // Needed because every() is true for an empty list, so the next check alone would prove
    // nothing.
    expect(pub.length).toBeGreaterThan(0)
    expect(pub.every((s: any) => s.bxsx === '公办')).toBe(true)
    // Searches for the first two characters of a school known to be in the unfiltered list, so the
    // test doesn't depend on a particular seeded name.
    const named = all[0].name.slice(0, 2)
    const byName = (
      await t.api('POST', RECOMMEND, { scores: 520, type: '中职类', year: '2025', keyWord: named })
    ).body.data
    expect(byName.length).toBeGreaterThan(0)
    expect(byName.every((s: any) => s.name.includes(named))).toBe(true)
    // a score with a fraction, as typed
    const half = await t.api('POST', RECOMMEND, { scores: 520.5, type: '中职类', year: '2025' })
    expect(half.body.code).toBe(1000)
    expect(half.body.data.length).toBeGreaterThan(0)
  })

  it('refuses a score that is not a number in range with a clear message, never a 500', async () => {
    // Plain conversion would let several of these through: Number() makes 0 of null and '', 1 of
    // true and 500 of [500]. 751 is just past the top, and undefined drops out of the JSON, which
    // leaves the field missing.
    for (const scores of [null, 'abc', '', -1, 751, Number.MAX_VALUE, {}, [500], true, undefined]) {
      const res = await t.api('POST', RECOMMEND, { scores, type: '中职类' })
      expect(res.status, String(scores)).toBe(200)
      expect(res.body.code, String(scores)).toBe(1003)
      expect(res.body.message).toContain('高考成绩')
    }
    // Here the score is text. A blank would convert to 0 and '1e3' to 1000, yet both are refused
    // like the plain words.
    for (const fsd of ['abc', '', ' ', '1e3', null, '800']) {
      const res = await t.api('POST', '/api/app/zhiyuan/fraction/getRank', { fsd, zymc: '中职类' })
      expect(res.status).toBe(200)
      expect(res.body.code).toBe(1003)
    }
    // Without any body the handlers must still answer with a code and not fail on reading a field.
    for (const url of [RECOMMEND, '/api/app/zhiyuan/fraction/getRank']) {
      const res = await t.api('POST', url)
      expect(res.status, url).toBe(200)
      expect(res.body.code, url).toBe(1003)
    }
    // The score is fine here, so the message has to be the one about the missing category.
    expect((await t.api('POST', RECOMMEND, { scores: 500 })).body).toMatchObject({
      code: 1003,
      message: '请选择考试类别',
    })
    // A year that isn't a plain year is turned down as input and never gets as far as matching
    // rows.
    expect(
      (await t.api('POST', RECOMMEND, { scores: 500, type: '中职类', year: "2024' or 1=1" })).body.code,
    ).toBe(1003)
  })

  it('reads the rank from the score-to-rank table: a higher score ranks better', async () => {
    const rank = async (fsd: string) =>
      (await t.api('POST', '/api/app/zhiyuan/fraction/getRank', { fsd, zymc: '中职类' })).body.data
    // Ranks count from 1 at the top, so the numbers must shrink as the score grows.
    const [low, mid, high, top] = [
      await rank('380'),
      await rank('500.5'),
      await rank('620'),
      await rank('750'),
    ]
    expect(low).toBeGreaterThan(mid)
    expect(mid).toBeGreaterThan(high)
    expect(top).toBeLessThan(high)
    expect(top).toBeGreaterThanOrEqual(1)
    // A fraction doesn't need a row of its own in the table: 500.5 gets the rank of 500.
    expect(mid).toBe(await rank('500'))
    expect(
      (await t.api('POST', '/api/app/zhiyuan/fraction/getRank', { fsd: '500', zymc: '无此类别' })).body.code,
    ).toBe(1002)
  })

  it('answers without a token where the choices home needs it, and 1001 elsewhere', async () => {
    const open: [string, string, unknown][] = [
      ['POST', '/api/app/dict/info/data', { typeId: 26 }],
      ['POST', RECOMMEND, { scores: 500, type: '中职类' }],
      ['POST', '/api/app/zhiyuan/fraction/getRank', { fsd: '500', zymc: '中职类' }],
      ['POST', '/api/wx/school/info/list', undefined],
      ['POST', '/api/wx/school/info/page', { size: 4 }],
      ['POST', '/api/wx/space/info/page', { classifyId: 4 }],
      ['POST', '/api/wx/news/info/page', { size: 5 }],
    ]
    // No token is passed in either loop. The cast is for the type checker only; the GET entries
    // below still go out as GET.
    for (const [method, url, body] of open) {
      expect((await t.api(method as 'POST', url, body)).body.code, url).toBe(1000)
    }
    const closed: [string, string, unknown][] = [
      ['POST', '/api/app/school/comm/page', { page: 1, size: 15 }],
      ['POST', '/api/app/school/comm/add', { comm_id: 1 }],
      ['POST', '/api/app/school/info/page', { page: 1, size: 15 }],
      ['GET', '/api/app/school/info/info', { id: '1' }],
      ['POST', '/api/app/news/info/page', { size: 20 }],
      ['GET', '/api/app/news/info/info', { id: '1' }],
      ['POST', '/api/app/enroll/info/page', { page: 1 }],
      ['POST', '/api/app/enroll/info/list', undefined],
      ['POST', '/api/app/enroll/zonghe/page', { page: 1 }],
      ['POST', '/api/app/enroll/zonghe/list', undefined],
      ['POST', '/api/app/school/submission/list', { schoolName: SCHOOLS[0][0] }],
      ['POST', '/api/app/school/major/page', { school: 1 }],
      ['POST', '/api/app/school/news/page', { school: 1 }],
      ['GET', '/api/app/school/news/info', { id: '1' }],
    ]
    // The login is checked before the input: most bodies here are well formed, and the answer is
    // 1001 whatever they ask for.
    for (const [method, url, body] of closed) {
      expect((await t.api(method as 'POST', url, body)).body.code, url).toBe(1001)
    }
  })

  it('keeps each user to their own choices, one row per school', async () => {
    // Logging in again with the same number gives the same user, so these ids belong to the two
    // tokens from beforeAll.
    const me = (await loginAs(t.app, '13800001701')).userId
    const them = (await loginAs(t.app, '13800001702')).userId
    // The user_id in the body names someone else. It is neither refused nor followed: the row goes
    // to the owner of the token, as the list below shows.
    expect(
      (await t.api('POST', '/api/app/school/comm/add', { comm_id: 3, user_id: them }, token)).body.code,
    ).toBe(1000)
    // Adding a school again succeeds and leaves the single row as it was.
    expect((await t.api('POST', '/api/app/school/comm/add', { comm_id: 3 }, token)).body.code).toBe(1000)
    const mine = (
      await t.api('POST', '/api/app/school/comm/page', { page: 1, size: 15, user_id: them }, token)
    ).body.data
    expect(mine.list).toHaveLength(1)
    // Choice 3 is the third seeded school, index 2 in SCHOOLS. Its name and place come with the
    // row, so the page needs no second request.
    expect(mine.list[0]).toMatchObject({ user_id: me, comm_id: 3, name: SCHOOLS[2][0], szdq: '山东省济南市' })
    // the other user sees none of it, even when naming the owner or the school
    for (const body of [{}, { user_id: me }, { comm_id: 3 }, { user_id: me, comm_id: 3 }]) {
      // Both the owner and the school can be named in the request, but they can only narrow the
      // user's own rows, never widen them.
      const theirs = (await t.api('POST', '/api/app/school/comm/page', body, other)).body.data
      expect(theirs.list).toEqual([])
    }
    // and no operation lets them change or remove it
    for (const op of ['update', 'delete', 'info', 'list']) {
      // The body carries the row both as id and as ids, to suit whichever form an operation would
      // take.
      const res = await t.api(
        'POST',
        `/api/app/school/comm/${op}`,
        { id: mine.list[0].id, ids: [mine.list[0].id] },
        other,
      )
      // Here the HTTP status itself is 404, whereas refused input elsewhere in this suite comes
      // back as 200 with a code.
      expect(res.status, op).toBe(404)
    }
    // A school that doesn't exist is 1002; a request that names none is 1003.
    expect((await t.api('POST', '/api/app/school/comm/add', { comm_id: 999999 }, token)).body.code).toBe(1002)
    expect((await t.api('POST', '/api/app/school/comm/add', {}, token)).body.code).toBe(1003)
  })

  it('stores one row when the same school is added at once many times', async () => {
    // Six requests in flight together, so a lookup before the insert wouldn't be enough to keep
    // the row single.
    const res = await Promise.all(
      Array.from({ length: 6 }, () => t.api('POST', '/api/app/school/comm/add', { comm_id: 7 }, other)),
    )
    expect(res.map((r) => r.body.code)).toEqual(Array(6).fill(1000))
    // The requests that lost the race get the id of the row that won, so callers can't tell the
    // difference.
    expect(new Set(res.map((r) => r.body.data.id)).size).toBe(1)
    // Counts the rows of every user, which works because no other test here picks school 7.
    const rows = await t.app.db.selectFrom('school_comm').selectAll().where('comm_id', '=', 7).execute()
    expect(rows).toHaveLength(1)
  })

  it("removes a cancelled account's choices and keeps everyone else's", async () => {
    const leaving = await loginAs(t.app, '13800001703')
    await t.api('POST', '/api/app/school/comm/add', { comm_id: 9 }, leaving.token)
    // A second user picks the same school, so that a delete by school instead of by user would be
    // noticed.
    await t.api('POST', '/api/app/school/comm/add', { comm_id: 9 }, token)
    expect((await t.api('POST', '/api/app/user/info/logoff', undefined, leaving.token)).body.code).toBe(1000)
    const rows = await t.app.db.selectFrom('school_comm').select('user_id').where('comm_id', '=', 9).execute()
    expect(rows.map((r) => r.user_id)).not.toContain(leaving.userId)
    // The one row left can only be the other user's, as the leaving user's id was ruled out above.
    expect(rows).toHaveLength(1)
  })

  it('lists every school with only the lookup fields, and pages them by name, level and ownership', async () => {
    const list = (await t.api('POST', '/api/wx/school/info/list')).body.data
    expect(list.length).toBeGreaterThanOrEqual(40)
    // Compares the exact set of fields, in any order: a field added to the reply fails this just
    // as a missing one does.
    expect(Object.keys(list[0]).sort()).toEqual(
      ['id', 'name', 'logo', 'szdq', 'xxcx', 'type', 'bxsx', 'rqz', 'jianxiao', 'zdmj', 'xbb'].sort(),
    )
    const hot = (await t.api('POST', '/api/wx/school/info/page', { size: 4 })).body.data.list
    expect(hot).toHaveLength(4)
    expect(hot.map((s: any) => s.rqz)).toEqual(
      hot.map((s: any) => s.rqz).sort((a: number, b: number) => b - a),
    )

    const page = async (body: object) =>
      (await t.api('POST', '/api/app/school/info/page', body, token)).body.data
    // a name search counts one row past its page: paging on while rows remain gets every match once
    const named = SCHOOLS.filter((s) => s[0].includes('青岛')).map((s) => s[0])
    for (const size of [2, 3]) {
      const shown: any[] = []
      // Infinity lets the loop fetch the first page before any total is known.
      let total = Infinity
      // The total is provisional until the last page. With five matches and a size of 2 it reads
      // 3, then 5, then 5, and the loop ends once five schools are shown.
      for (let p = 1; shown.length < total; p++) {
        const { list, pagination } = await page({ page: p, size, keyWord: '青岛' })
        // An empty page would leave shown as it was and the loop without an end, so it fails at
        // once.
        expect(list.length).toBeGreaterThan(0)
        expect(pagination.total).toBeLessThanOrEqual(p * size + 1)
        shown.push(...list)
        total = pagination.total
      }
      expect(total).toBe(named.length)
      // Sorted names catch both a school skipped between pages and one shown twice.
      expect(shown.map((s) => s.name).sort()).toEqual([...named].sort())
      expect(shown.every((s) => s.about === undefined && Array.isArray(s.images))).toBe(true)
    }
    expect((await page({ page: 1, size: 3, keyWord: '没有这所学校' })).pagination.total).toBe(0)
    // without a name the count is exact
    expect((await page({ page: 1, size: 3 })).pagination.total).toBe(SCHOOLS.length)
    const bk = await page({ page: 1, size: 50, xxcx: '本科', bxsx: '民办' })
    expect(bk.list.length).toBeGreaterThan(0)
    expect(bk.list.every((s: any) => s.xxcx === '本科' && s.bxsx === '民办')).toBe(true)
    // A size of 100 has to hold every school, or the two orders would show different ends of the
    // list.
    const desc = (await page({ page: 1, size: 100, sort: 'desc' })).list.map((s: any) => s.id)
    const asc = (await page({ page: 1, size: 100, sort: 'asc' })).list.map((s: any) => s.id)
    // An exact reversal also means that schools equal in the sort column swap places, so the order
    // has no loose ties.
    expect(asc).toEqual([...desc].reverse())
  })

  it('serves backend HTML sanitised', async () => {
    // Written straight to the table, so the markup is stored raw and whatever is gone from the
    // reply was removed on the way out.
    const { id } = await t.app.db
      .insertInto('news_info')
      .values({ title: '标记测试', category: 1, detail: MARKUP_SAMPLE, ...stamps() })
      .returning('id')
      .executeTakeFirstOrThrow()
    const article = (await t.api('GET', '/api/app/news/info/info', { id: String(id) }, token)).body.data
    // The harmless parts must survive: an empty body would pass the check for scripts as well.
    expect(article.detail).toContain('wide-chart.svg')
    expect(article.detail).toContain('志愿一经提交')
    expect(article.detail).not.toMatch(/onerror|<script|javascript:|__injected/i)
    // The test of the seeded articles reads every body in this table and would trip over this one.
    await t.app.db.deleteFrom('news_info').where('id', '=', id).execute()
    const school = (await t.api('GET', '/api/app/school/info/info', { id: '1' }, token)).body.data
    expect(school.about).toContain('<p>')
    expect(Array.isArray(school.images)).toBe(true)
    const news = (await t.api('POST', '/api/wx/news/info/page', { size: 5 })).body.data.list
    expect(news).toHaveLength(5)
    expect(news[0].detail).toBeUndefined()
    const times = news.map((n: any) => n.createTime)
    // The times are text that begins with the year, so sorting them as strings puts them in time
    // order; reversed, that is newest first.
    expect(times).toEqual([...times].sort().reverse())
  })

  it('seeds major categories, plans of this year and the next, and articles without test markup', async () => {
    const plans = (
      await t.api('POST', '/api/app/school/submission/list', { schoolName: SCHOOLS[0][0] }, token)
    ).body.data
    // Typed as strings because the years are stored as text, which is also how they are compared
    // below.
    const years = new Set<string>(plans.map((p: any) => p.year))
    // the plan tab opens on the current year, China's or this machine's (the seed wrote the next
    // one too, so a New Year since the seed ran changes nothing)
    for (const year of [timeText().slice(0, 4), String(new Date().getFullYear())])
      expect(years).toContain(year)
    for (const p of plans) {
      expect(MAJOR_CATEGORIES.has(p.majorCategory), p.majorCategory).toBe(true)
      expect(EXAM_CATEGORIES).toContain(p.examCategory)
    }
    // Reads the tables and not the endpoints, since the sanitiser would hide markup that the seed
    // had written.
    const bodies = [
      ...(await t.app.db.selectFrom('news_info').select('detail').execute()),
      ...(await t.app.db.selectFrom('school_news').select('detail').execute()),
    ]
    for (const { detail } of bodies)
      expect(detail).not.toMatch(/onerror|<script|javascript:|none\.png|style=/i)
  })

  // China is eight hours ahead of UTC: 15:59:59 is the last second of 2026 there, and one second
  // later it is 2027.
  it.each([
    [Date.UTC(2026, 11, 31, 15, 59, 59), ['2026', '2027']],
    // New Year in China, not yet here (unless this machine keeps China's time)
    [Date.UTC(2026, 11, 31, 16, 0, 0), ['2027', '2028']],
  ])('plans the current year and the next at %i', (at, years) => {
    const here = String(new Date(at).getFullYear())
    // The machine's own year is added and duplicates fall away. In the second case a machine on
    // UTC is still in 2026 and expects 2026, 2027 and 2028, while one on China's time expects only
    // the last two.
    expect(planYears(at)).toEqual([...new Set([here, ...years])].sort())
  })

  it('pages enrollment plans by school name, orders only by a listed column and caps the size', async () => {
    const res = await t.api(
      'POST',
      '/api/app/enroll/info/page',
      { page: 1, size: 10000, order: 'desc', sort: 'desc', keyWord: '济南', xxtype: '', type: '' },
      token,
    )
    const { list, pagination } = res.body.data
    // The request asked for 10000 rows; the reply reports the size that was really used.
    expect(pagination.size).toBe(200)
    expect(list.length).toBeGreaterThan(0)
    expect(list.every((r: any) => r.namekey.includes('济南'))).toBe(true)
    // The column is itself called desc, so the request's order names the column and its sort the
    // direction.
    const weights = list.map((r: any) => r.desc)
    expect(weights).toEqual([...weights].sort((a: number, b: number) => b - a))
    const odd = (
      await t.api('POST', '/api/app/enroll/zonghe/page', { size: 50, order: 'namekey', sort: 'desc' }, token)
    ).body.data.list.map((r: any) => r.desc)
    // Sorting by namekey isn't offered. The request still succeeds and falls back to the desc
    // column, highest first.
    expect(odd).toEqual([...odd].sort((a: number, b: number) => b - a))
    const whole = (await t.api('POST', '/api/app/enroll/zonghe/list', undefined, token)).body.data
    expect(whole.every((r: any) => r.type === '综合评价')).toBe(true)
  })
})

describe('wish criteria', () => {
  // The cities that can be recognised are passed in. 烟台 stands last here but first in the second
  // wish, and it is the one taken.
  const cities = ['济南', '青岛', '烟台']
  // A range given backwards is turned round, so 9000至6000 becomes 6000-9000, and an upper limit
  // alone starts from 0. A range that mixes words and digits gives no fee, and naming both kinds
  // of ownership gives no school type.
  it.each([
    [
      '想去青岛读公办，要有空调和独立卫浴，学费5000-8000',
      { 城市: '青岛', 学校类型: '公办', 宿舍条件: '空调,独立卫浴', 学费: '5000-8000' },
    ],
    ['烟台或济南的民办学校都行，学费一万二到8000之间', { 城市: '烟台', 学校类型: '民办' }],
    ['学费9000至6000元，四人间', { 宿舍条件: '四人间', 学费: '6000-9000' }],
    ['学费6000元以下', { 学费: '0-6000' }],
    ['公办民办都可以', {}],
    ['', {}],
  ])('%s', (wish, expected) => {
    // Compares the whole result, so a criterion read into a wish that doesn't state it fails as
    // well.
    expect(readIntent(wish, cities)).toEqual(expected)
  })
})
