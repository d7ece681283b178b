/*
 * Runs the course side of the API end to end: media addresses, purchases, learning progress,
 * catalogue listings and the seeded content. One app with its database is made before the tests
 * and closed after them, so what one test writes stays there for the next. Tests keep apart by
 * making new buyers, and the two that alter seeded rows directly bring the old values back.
 * Requests go through small helpers ending in t.api, while many expected values are read straight
 * from the database through t.app.db.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from './helpers.js'
import { buy, courseOrder, newBuyer, PAY_FREE } from './orders.js'
import { mediaSigner } from '../src/courses/access.js'
import { seed } from '../src/db/seed.js'

let t: TestApp

/**
 * Without a token argument the empty string is sent, which the tests use for a visitor who has not
 * logged in.
 */
const post = (url: string, body: unknown, token = '') => t.api('POST', url, body, token)
const get = (url: string, token = '') => t.api('GET', url, undefined, token)

/**
 * Reads the row afresh at each call, because some tests change it and must see the new value. An
 * unknown id throws here instead of producing an odd order body later.
 */
const course = (id: number) =>
  t.app.db.selectFrom('video_categories').selectAll().where('id', '=', id).executeTakeFirstOrThrow()

/**
 * Tests pick lessons by position, so the order has to be fixed: id settles lessons that share a
 * sort_order.
 */
async function lessonsOf(courseId: number) {
  return t.app.db
    .selectFrom('video_lessons')
    .selectAll()
    .where('course_id', '=', courseId)
    .orderBy('sort_order')
    .orderBy('id')
    .execute()
}

/**
 * Obtains a free course and fails at once if the order is refused; otherwise the refusal would
 * only surface later as a missing row. The server's message is passed to expect so that a failure
 * shows the reason.
 */
async function joinFree(token: string, courseId: number) {
  const c = await course(courseId)
  const res = await post(PAY_FREE, courseOrder(c, { price: 0 }), token)
  expect(res.body.code, res.body.message).toBe(1000)
  return res.body.data.out_trade_no as string
}

/**
 * Finds the user's own row for one course. Its id, not the course id, is what the progress update
 * takes. A user without the course gets undefined, so reading a field of the result throws.
 */
async function courseRow(token: string, courseId: number) {
  const res = await post('/api/app/order/course/page', { course_id: courseId, type: 1 }, token)
  return res.body.data.list[0]
}

// a public origin with a path, as behind a proxy: shared addresses must carry it whole
const PUBLIC_URL = 'https://study.example.cn/velmora'

beforeAll(async () => {
  t = await createTestApp({ publicUrl: PUBLIC_URL })
})

afterAll(async () => {
  await t.close()
})

describe('lesson media and course files', () => {
  it('hands a lesson address to owners only, a trial lesson address to everybody', async () => {
    // Depends on course 1 opening with a trial lesson followed by one that needs a purchase.
    const [trial, ordinary] = await lessonsOf(1)
    expect(trial.is_free).toBe(2)
    const stranger = await newBuyer(t)
    // A visitor and a logged-in user who has bought nothing must be treated alike.
    for (const token of ['', stranger.token]) {
      const refused = await get(`/api/app/videos/videos/info?id=${ordinary.id}`, token)
      expect(refused.body.code).toBe(1002)
      // The refusal code alone would not show an address slipped into some other field, so the
      // whole body is searched.
      expect(JSON.stringify(refused.body)).not.toContain('/media/')
      const open = await get(`/api/app/videos/videos/info?id=${trial.id}`, token)
      expect(open.body.data.url).toMatch(/^\/api\/app\/videos\/media\/lessons\//)
      expect(open.body.data).not.toHaveProperty('media')
    }
    const owner = await newBuyer(t)
    await buy(t, owner.token, courseOrder(await course(1)))
    const info = await get(`/api/app/videos/videos/info?id=${ordinary.id}`, owner.token)
    // No token goes along: the address itself must be enough to open the video, and it must honour
    // a byte range.
    const video = await t.app.inject({
      method: 'GET',
      url: info.body.data.url,
      headers: { range: 'bytes=10-29' },
    })
    expect(video.statusCode).toBe(206)
    expect(video.headers['content-range']).toMatch(/^bytes 10-29\/\d+$/)
    expect(video.headers['content-type']).toBe('video/webm')
    // Both ends of a byte range count, so 10-29 is 29 - 10 + 1 = 20 bytes.
    expect(video.rawPayload.length).toBe(20)
  })

  it('signed addresses fail when altered or expired', async () => {
    // The signer comes from the same app that checks the addresses. The untouched one must open
    // first; otherwise the refusals below would prove nothing.
    const signer = mediaSigner(t.app)
    const fine = signer.sign('lessons', 'lesson-1.webm', 7, 60)
    expect((await t.app.inject({ method: 'GET', url: fine })).statusCode).toBe(200)
    // In turn: another u value, another file name, a replaced signature, an address past its time,
    // and a properly signed name that climbs out of its folder. The fourth is signed as of five
    // hours ago with a life of four hours, so it ran out an hour ago.
    const cases = [
      fine.replace('u=7', 'u=8'),
      fine.replace('lesson-1.webm', 'lesson-2.webm'),
      fine.replace(/s=[^&]+/, 's=AAAA'),
      signer.sign('lessons', 'lesson-1.webm', 7, 4 * 3600, Date.now() - 5 * 3600_000),
      signer.sign('files', '..%2Fpictures%2Fapp%2Flogo.png', 7, 60),
    ]
    // Any status but 200 will do, so the test does not depend on which error each case produces.
    for (const url of cases) expect((await t.app.inject({ method: 'GET', url })).statusCode).not.toBe(200)
  })

  it('gives a paid course’s file addresses to its owners only, matching the exact course id', async () => {
    const stranger = await newBuyer(t)
    // On this route keyWord carries a course id, not search text: '1' must bring only files whose
    // chategories_id is 1.
    const shown = await post('/api/app/videos/down/list', { keyWord: '1' }, stranger.token)
    // Needed because every() is true for an empty list, which would let the next check pass with
    // nothing shown.
    expect(shown.body.data.length).toBeGreaterThan(0)
    expect(shown.body.data.every((f: any) => f.chategories_id === 1 && !('file' in f))).toBe(true)

    const owner = await newBuyer(t)
    await buy(t, owner.token, courseOrder(await course(1)))
    // The id goes as a number here and as text above; both forms must find the same course.
    const owned = await post('/api/app/videos/down/list', { keyWord: 1 }, owner.token)
    // shared with people outside the app: a full address on the server's public origin
    const file = owned.body.data[0].file as string
    expect(file.startsWith(`${PUBLIC_URL}/api/app/videos/media/files/`)).toBe(true)
    // inject speaks to the app's own routes, so the public origin and its path are cut off first:
    // what follows /velmora starts with /api/app/videos/media/files/.
    const res = await t.app.inject({ method: 'GET', url: file.slice(PUBLIC_URL.length) })
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('等差数列')

    // This user owns course 1, so an id read loosely would show its files: '1%' and '_' match 1 as
    // patterns, and '1 or 1=1' begins with it.
    for (const keyWord of ['', '1%', 'abc', '1 or 1=1', '_']) {
      expect((await post('/api/app/videos/down/list', { keyWord }, owner.token)).body.data).toEqual([])
    }
  })
})

describe('course purchase', () => {
  it('refuses a paid course through pay1 and a course that is neither paid nor free', async () => {
    const me = await newBuyer(t)
    const paid = await course(1)
    // The body says price 0, which must not turn a paid course into a free one.
    const res = await post('/api/app/order/pay/pay1', courseOrder(paid, { price: 0 }), me.token)
    expect(res.body).toMatchObject({ code: 1002 })
    // In the seeded data 1 marks a free course and 0 a paid one; 7 is neither, so both payment
    // routes have to refuse it.
    await t.app.db.updateTable('video_categories').set({ is_free: 7 }).where('id', '=', 9).execute()
    try {
      const odd = await course(9)
      for (const path of ['pay1', 'apppay']) {
        const r = await post(`/api/app/order/pay/${path}`, courseOrder(odd, { price: 0 }), me.token)
        expect(r.body.code).toBe(1002)
      }
    } finally {
      // Restored in finally because the database is shared: after a failed expectation, later
      // tests would otherwise meet the odd value.
      await t.app.db.updateTable('video_categories').set({ is_free: 1 }).where('id', '=', 9).execute()
    }
    // The list must still be empty, showing that none of the three refused orders left a purchase
    // behind.
    const owned = await post('/api/app/order/course/page', { type: 1 }, me.token)
    expect(owned.body.data.list).toEqual([])
  })

  it('charges the server’s price of the mode shown, in whole cents', async () => {
    const me = await newBuyer(t)
    const c = await course(4)
    // The body claims a price of 1, while the stored amount must be the server's 19.9.
    const direct = await post('/api/app/order/pay/apppay', courseOrder(c, { price: 1 }), me.token)
    // The same course bought as a group: groupId and groupPrice select the group mode, whose
    // amount is 9.9 whatever the two prices in the body say.
    const group = await post(
      '/api/app/order/pay/alipay',
      courseOrder(c, { price: 1, groupId: 'AbCdEfGh12345678', groupPrice: 1, paymentMethod: 1 }),
      me.token,
    )
    const amounts = await t.app.db
      .selectFrom('order_info')
      .select(['orderNo', 'amount', 'groupId'])
      .where('orderNo', 'in', [direct.body.data.out_trade_no, group.body.data.out_trade_no])
      .execute()
    // Number() evens out database drivers, since a decimal column may be read back as text. The
    // map is needed because the query fixes no row order.
    const byNo = new Map(amounts.map((a) => [a.orderNo, Number(a.amount)]))
    expect(byNo.get(direct.body.data.out_trade_no)).toBe(19.9)
    expect(byNo.get(group.body.data.out_trade_no)).toBe(9.9)
  })

  it('joins an open group of the same course only, and the free join grants the course once', async () => {
    const first = await newBuyer(t)
    // The first paid order carrying this groupId opens the group for course 6; the orders below
    // try to join it.
    await buy(t, first.token, courseOrder(await course(6), { groupId: 'GrOuPcOuRsE00001' }))
    const second = await newBuyer(t)
    // The group exists but belongs to course 6, so an order for course 8 must not enter it.
    const other = await post(
      '/api/app/order/pay/apppay',
      courseOrder(await course(8), { groupId: 'GrOuPcOuRsE00001' }),
      second.token,
    )
    expect(other.body.code).toBe(1002)
    // The buyer who opened the group cannot take a second place in it.
    const own = await post(
      '/api/app/order/pay/apppay',
      courseOrder(await course(6), { groupId: 'GrOuPcOuRsE00001' }),
      first.token,
    )
    expect(own.body.code).toBe(1002)
    await buy(t, second.token, courseOrder(await course(6), { groupId: 'GrOuPcOuRsE00001' }))
    // Asks the server anew each time, since the answer changes while the group fills up.
    const isPay = async (token: string) =>
      (await post('/api/app/videos/categories/infos', { id: 6 }, token)).body.data.is_pay
    // the course opens to the members once the group is full
    expect(await isPay(second.token)).toBe(false)
    // The third member fills the group. With two the course was still closed; now it opens for
    // both earlier members without any further order from them.
    await buy(t, (await newBuyer(t)).token, courseOrder(await course(6), { groupId: 'GrOuPcOuRsE00001' }))
    expect([await isPay(first.token), await isPay(second.token)]).toEqual([true, true])

    const free = await newBuyer(t)
    await joinFree(free.token, 5)
    // A second free join is refused, and the single row listed below shows that the refusal added
    // nothing.
    const again = await post(
      '/api/app/order/pay/pay1',
      courseOrder(await course(5), { price: 0 }),
      free.token,
    )
    expect(again.body.code).toBe(1002)
    const rows = await post('/api/app/order/course/page', { type: 1 }, free.token)
    expect(rows.body.data.list).toHaveLength(1)
    // count is 3 though nothing has been learned yet: it is the course's number of lessons, not
    // the number finished.
    expect(rows.body.data.list[0]).toMatchObject({
      course_id: 5,
      count: 3,
      imgUrl: expect.stringContaining('course-5'),
    })
  })

  it('answers is_pay for the token’s user, whatever userId the body names', async () => {
    const owner = await newBuyer(t)
    await joinFree(owner.token, 11)
    const other = await newBuyer(t)
    // The token is one user's and the userId another's. The course counts as bought only if the
    // server goes by the body, so is_pay must be false.
    const claimed = await post('/api/app/videos/categories/infos', { id: 11, userId: owner.id }, other.token)
    expect(claimed.body.data).toMatchObject({ id: 11, is_pay: false, videoCount: 3 })
    const visitor = await post('/api/app/videos/categories/infos', { id: 11, userId: owner.id })
    expect(visitor.body.data.is_pay).toBe(false)
    // The owner's token alone is enough, and the id may come as text.
    const mine = await post('/api/app/videos/categories/infos', { id: '11' }, owner.token)
    expect(mine.body.data.is_pay).toBe(true)
  })
})

describe('learning progress', () => {
  it('merges per lesson id on the owner’s row only, counting each lesson once', async () => {
    const lessons = await lessonsOf(5)
    const a = await newBuyer(t)
    const b = await newBuyer(t)
    await joinFree(a.token, 5)
    await joinFree(b.token, 5)
    const rowA = await courseRow(a.token, 5)
    const rowB = await courseRow(b.token, 5)
    // Builds a progress entry for lesson i as finished. The name defaults to the stored title;
    // passing another imitates a device that holds a different title.
    const entry = (i: number, name = lessons[i].title) => ({ id: lessons[i].id, name, isLearned: 100 })

    // b cannot write into a's row
    const foreign = await post('/api/app/order/course/update', { id: rowA.id, progress: [entry(0)] }, b.token)
    expect(foreign.body.code).toBe(1002)

    // Lesson 0 is stored first, so the next request has something to merge into.
    await post('/api/app/order/course/update', { id: rowA.id, progress: [entry(0)] }, a.token)
    // a stale copy from a second device, a renamed lesson, a duplicate and a lesson of another course
    const otherCourse = (await lessonsOf(1))[0]
    // The row holds lesson 0 and receives 1, 0, 1 and a foreign lesson. Merged by id that gives 0
    // and 1: lesson 0 keeps its place and stored title, the repeated lesson counts once, and the
    // lesson of course 1 is dropped.
    await post(
      '/api/app/order/course/update',
      {
        id: rowA.id,
        progress: [
          entry(1),
          entry(0, '改过名字的课时'),
          entry(1),
          { id: otherCourse.id, name: 'x', isLearned: 100 },
        ],
      },
      a.token,
    )
    // two devices at once
    await Promise.all([
      post('/api/app/order/course/update', { id: rowA.id, progress: [entry(2)] }, a.token),
      post('/api/app/order/course/update', { id: rowA.id, progress: [entry(1)] }, a.token),
    ])
    // Lesson 1 was already recorded, so of the two parallel updates only lesson 2 adds an entry.
    // The expected order 0, 1, 2 therefore holds whichever request is handled first.
    const after = await courseRow(a.token, 5)
    expect(after.progress.map((e: any) => e.id)).toEqual([lessons[0].id, lessons[1].id, lessons[2].id])
    expect(after.progress[0].name).toBe(lessons[0].title)
    expect(after.count).toBe(3)
    expect((await courseRow(b.token, 5)).progress).toEqual([])

    // three devices of b at once, each with its own lesson: none is lost
    await Promise.all(
      [0, 1, 2].map((i) =>
        post('/api/app/order/course/update', { id: rowB.id, progress: [entry(i)] }, b.token),
      ),
    )
    // Parallel requests finish in no fixed order, so both sides are sorted before comparing. The
    // comparator matters: plain sort() compares numbers as text and puts 10 before 9.
    const ids = (await courseRow(b.token, 5)).progress
      .map((e: any) => e.id)
      .sort((x: number, y: number) => x - y)
    expect(ids).toEqual(lessons.map((l) => l.id).sort((x, y) => x - y))
  })

  it('keeps bank rows working', async () => {
    const me = await newBuyer(t)
    // Takes the free bank with the lowest id, so repeated runs use the same one. Banks share the
    // order and progress routes with courses, but are ordered with type 0 and looked up by
    // tiku_id.
    const bank = await t.app.db
      .selectFrom('qb_bank')
      .select(['id', 'categoryName'])
      .where('price', '=', 0)
      .where('kind', '=', 0)
      .orderBy('id')
      .executeTakeFirstOrThrow()
    await post(
      '/api/app/order/pay/pay1',
      {
        type: 0,
        types: 0,
        productId: bank.id,
        productName: bank.categoryName,
        price: 0,
        paymentMethod: 0,
        pingtai: 'APP',
      },
      me.token,
    )
    // If the free order had been refused, the list would be empty and reading row.id below would
    // throw.
    const row = (await post('/api/app/order/course/page', { tiku_id: bank.id }, me.token)).body.data.list[0]
    const questions = await t.app.db
      .selectFrom('qb_question')
      .select('id')
      .where('banks_id', '=', bank.id)
      .limit(2)
      .execute()
    const progress = questions.map((q) => ({ id: q.id, name: String(q.id), isLearned: 100 }))
    await post('/api/app/order/course/update', { id: row.id, progress }, me.token)
    // The second update sends only the first question. Replacing the stored list would leave one
    // entry; merging keeps both, in the order first sent.
    await post('/api/app/order/course/update', { id: row.id, progress: progress.slice(0, 1) }, me.token)
    const after = (await post('/api/app/order/course/page', { tiku_id: bank.id }, me.token)).body.data.list[0]
    expect(after.progress.map((e: any) => e.id)).toEqual(questions.map((q) => q.id))
  })
})

describe('catalogue', () => {
  it('filters a major’s courses and news, with lesson totals', async () => {
    // The major is taken from course 1, so the lists filtered by it have at least that course to
    // find.
    const { categories } = await course(1)
    const hot = await post('/api/app/videos/categories/page', { hot: true, categories })
    expect(hot.body.data.list.length).toBeGreaterThan(0)
    expect(hot.body.data.list.every((c: any) => c.hot && c.categories === categories)).toBe(true)
    const found = await post('/api/app/videos/categories/page', { keyWord: '护理', page: 1, size: 20 })
    expect(found.body.data.list.every((c: any) => c.title.includes('护理'))).toBe(true)
    const first = (await post('/api/app/videos/categories/list', { categories })).body.data.find(
      (c: any) => c.id === 1,
    )
    // The totals are worked out again from the lesson rows, so a videoCount or totalDuration that
    // has drifted from them fails.
    const lessons = await lessonsOf(1)
    expect(first.videoCount).toBe(lessons.length)
    expect(first.totalDuration).toBe(lessons.reduce((s, l) => s + l.duration, 0))

    const chapters = (await post('/api/app/videos/chapters/list', { course_id: 1 })).body.data
    expect(chapters.map((c: any) => c.sort_order)).toEqual([1, 2, 3])
    // This request carries no token, so chapters must not reveal where lessons are kept. The
    // quoted "url" matches the JSON key, not a word that merely contains those letters.
    expect(JSON.stringify(chapters)).not.toMatch(/media|"url"/)

    const news = await post('/api/app/videos/news/page', {
      page: 1,
      size: 2,
      home_hot: true,
      categories,
      is_available: 1,
    })
    expect(news.body.data.list).toHaveLength(2)
    // An item flagged is_all belongs to every major's list, so it passes even when its own
    // categories value differs.
    expect(
      news.body.data.list.every((n: any) => n.home_hot && (n.categories === categories || n.is_all)),
    ).toBe(true)
  })

  // the app sends a course id as a number or as text; what names no course finds nothing
  it.each([
    [1, true],
    ['1', true],
    [' 001 ', true],
    ['abc', false],
    ['1e0', false],
    [0, false],
    [-1, false],
    ['2147483648', false],
    [null, false],
  ])('reads the course id %j alike on the course routes', async (id, found) => {
    // Each route takes the course id under a different name: course_id, keyWord or id. They must
    // agree on what counts as one: ' 001 ' is read as 1, while '1e0' is refused although Number()
    // would make it 1, and 2147483648 is one more than a 32-bit integer holds.
    const chapters = (await post('/api/app/videos/chapters/list', { course_id: id })).body
    const files = (await post('/api/app/videos/down/list', { keyWord: id })).body
    const infos = (await post('/api/app/videos/categories/infos', { id })).body
    // An id that names no course is not an error here: the code stays 1000 and only the data is
    // empty.
    expect([chapters.code, files.code, infos.code]).toEqual([1000, 1000, 1000])
    expect([chapters.data.length > 0, files.data.length > 0, infos.data?.id === 1]).toEqual([
      found,
      found,
      found,
    ])
  })
})

describe('the seeded majors', () => {
  it('give every major’s home courses on each shelf, free and paid, files in each tab and headlines', async () => {
    const majors = (await post('/api/app/dict/info/data', { types: ['video'] })).body.data.video as {
      id: number
      name: string
    }[]
    expect(majors).toHaveLength(10)
    const tabs = (await post('/api/app/videos/zynews/list', {})).body.data as { id: number }[]
    // With no tabs the inner loop below would never run, and missing files would go unnoticed.
    expect(tabs.length).toBeGreaterThan(0)
    // Shortfalls are gathered as text and compared once at the end, so a failed run names each
    // major and shelf that lacks something.
    const empty: string[] = []
    for (const { id: categories, name } of majors) {
      // categories is spread last, so a body cannot replace the major being checked.
      const shelf = async (body: object) =>
        (await post('/api/app/videos/categories/page', { ...body, categories })).body.data.list as {
          categories: number
          is_free: number
          price: number
        }[]
      // The third list is the first page of ten without a shelf filter; the major's free and paid
      // courses must both appear within it.
      const [searched, hot, more] = [
        await shelf({ tj: true }),
        await shelf({ hot: true }),
        await shelf({ page: 1, size: 10 }),
      ]
      if (!searched.length) empty.push(`${name}: 大家都在搜`)
      if (hot.length < 2) empty.push(`${name}: 热门课程`)
      if (!more.some((c) => c.is_free === 1)) empty.push(`${name}: a free course`)
      if (!more.some((c) => c.is_free === 0 && c.price > 0)) empty.push(`${name}: a paid course`)
      expect([...searched, ...hot, ...more].every((c) => c.categories === categories)).toBe(true)

      const headlines = (
        await post('/api/app/videos/news/page', {
          page: 1,
          size: 2,
          home_hot: true,
          categories,
          is_available: 1,
        })
      ).body.data.list as { categories: number }[]
      // Items meant for all majors may fill the answer too, so only those of this major are
      // counted. With a page size of 2, both headlines have to be its own.
      if (headlines.filter((n) => n.categories === categories).length < 2) empty.push(`${name}: 春考头条`)
      const news = (
        await post('/api/app/videos/news/page', { page: 1, size: 20, categories, is_available: 1 })
      ).body.data.list as { home_hot: boolean }[]
      // At least one of the first twenty items must not be a headline, or the news list would only
      // repeat the headlines.
      if (!news.some((n) => !n.home_hot)) empty.push(`${name}: 专业资讯 beyond the headlines`)

      for (const tab of tabs) {
        const files = (
          await post('/api/app/videos/zydown/page', {
            zy_id: categories,
            zynews_id: tab.id,
            page: 1,
            size: 20,
          })
        ).body.data.list
        if (!files.length) empty.push(`${name}: files of tab ${tab.id}`)
      }
    }
    expect(empty).toEqual([])
  })

  it('give every course lessons and files of its own', async () => {
    const courses = await t.app.db.selectFrom('video_categories').select(['id', 'videoCount']).execute()
    expect(courses.every((c) => Number(c.videoCount) > 0)).toBe(true)
    const files = await t.app.db.selectFrom('video_down').select(['chategories_id', 'media']).execute()
    const owners = new Map<string, Set<number>>()
    // Collects the set of courses that use each stored file. Set.add returns the set itself, so a
    // first sighting stores a new set that already holds the course.
    for (const f of files) owners.set(f.media, (owners.get(f.media) ?? new Set()).add(f.chategories_id))
    // Keeps the files used by more than one course, so a failure shows the offending names and
    // course ids.
    expect([...owners].filter(([, of]) => of.size > 1)).toEqual([])
    // As many distinct courses have files as there are courses, so none goes without.
    expect(new Set(files.map((f) => f.chategories_id)).size).toBe(courses.length)
  })

  it('put a lesson to the length of its video at the next start, with its course’s total', async () => {
    // Length and total are read before the change below, as they are what the second seeding has
    // to bring back.
    const [lesson] = await lessonsOf(2)
    const total = (await course(2)).totalDuration
    await t.app.db.updateTable('video_lessons').set({ duration: 3 }).where('id', '=', lesson.id).execute()
    // Seeding again over a filled database imitates the next start: the lesson's length must
    // return from 3 to its former value, and the course total must match the one read before.
    await seed(t.app.db, { settings: t.app.settings })
    expect((await lessonsOf(2))[0].duration).toBe(lesson.duration)
    expect((await course(2)).totalDuration).toBe(total)
  })
})
