/*
 * Checks the institution list, the distance search and the comments against a database that holds
 * the institutions' own seed. Requests go through the API, while small helpers read scores, counts
 * and ratings from the tables, so each answer is compared with the stored rows. One app serves the
 * whole run; the comment tests each work on different institution ids so that their counts do not
 * disturb one another, and tests that insert institutions delete them again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestApp, loginAs, multipart, PNG_1X1, type TestApp } from './helpers.js'
import { expectIndexed, planOf } from './plans.js'
import organSeed from '../src/db/seed/organ.js'

let t: TestApp
beforeAll(async () => {
  // only the institutions' own seed: the test does not depend on other domains' content
  t = await createTestApp({}, { seed: false })
  await t.app.db.transaction().execute((trx) => organSeed.run(trx, { settings: t.settings }))
})
afterAll(() => t.close())

const WX_PAGE = '/api/wx/organ/index/page'
const COMMENT = '/api/app/organ/comments/add'

/**
 * Reads the stored score past the API. An unknown id gives NaN, which equals none of the numbers
 * expected here, so a wrong id fails the test.
 */
const scoreOf = async (id: number) =>
  Number(
    (await t.app.db.selectFrom('organ_index').select('score').where('id', '=', id).executeTakeFirst())?.score,
  )

/** The mean of the institution's stored ratings, to one decimal, halves up. */
async function meanOf(id: number): Promise<number> {
  // Recomputed from the comment rows, so it can serve as an independent check on the score column.
  const rows = await t.app.db
    .selectFrom('organ_comments')
    .select('score')
    .where('index_id', '=', id)
    .execute()
  const sum = rows.reduce((a, r) => a + r.score, 0)
  // Adding half a step before the floor rounds halves up, and the numerator and denominator stay
  // whole numbers. Ratings 4, 5, 2, 4 have sum 15, so (300 + 4) / 8 = 38 and the result is 3.8.
  // With no ratings this is 0 / 0, NaN, so callers must handle that case first.
  return Math.floor((20 * sum + rows.length) / (2 * rows.length)) / 10
}

/**
 * Reads the counter column, not the number of comment rows; the seed test compares the two.
 */
const countOf = async (id: number) =>
  Number(
    (await t.app.db.selectFrom('organ_index').select('comment_count').where('id', '=', id).executeTakeFirst())
      ?.comment_count,
  )

/**
 * Uploads a one-pixel picture as the given user and returns the address the server assigned. It
 * calls `inject` directly because the body is multipart and needs its own headers.
 */
async function uploaded(token: string): Promise<string> {
  const { payload, headers } = multipart([
    { name: 'file', value: PNG_1X1, filename: 'a.png', contentType: 'image/png' },
  ])
  const res = await t.app.inject({
    method: 'POST',
    url: '/api/app/base/comm/upload',
    payload,
    headers: { ...headers, authorization: token },
  })
  return res.json().data
}

describe('institution list', () => {
  it('sorts by weight, score and comment count without a login, each in descending order', async () => {
    // The sort field is also the name of the property in each returned row, so one loop can check
    // all three.
    for (const order of ['weight', 'score', 'comment_count']) {
      const res = await t.api('POST', WX_PAGE, { page: 1, size: 15, order, sort: 'desc' })
      expect(res.body.code).toBe(1000)
      const values = res.body.data.list.map((r: any) => r[order])
      // The copy matters: `sort` works in place, and without it the list would be compared with
      // itself. Only the values are compared, so rows with equal values may come in any order.
      expect(values).toEqual([...values].sort((a: number, b: number) => b - a))
      expect(res.body.data.list).toHaveLength(15)
      // More institutions than one page holds, which shows that the 15 rows were cut from a longer
      // list.
      expect(res.body.data.pagination.total).toBeGreaterThan(15)
    }
    const first = (await t.api('POST', WX_PAGE, { page: 1, size: 15, order: 'weight', sort: 'desc' })).body
      .data.list[0]
    expect(Array.isArray(first.img)).toBe(true)
    expect(typeof first.score).toBe('number')
  })

  it.each(['weight', 'score', 'comment_count'])(
    'reads the first rows by %s from its index, without sorting the table',
    async (order) => {
      // The id breaks ties in the same direction as the main column, so one index can serve both
      // cases, read forwards or backwards. Opposite directions would force a sort.
      for (const dir of ['asc', 'desc'] as const) {
        const query = t.app.db
          .selectFrom('organ_index')
          .selectAll()
          .orderBy(order as 'score', dir)
          .orderBy('id', dir)
        await expectIndexed(t.app.db, query.limit(15), `organ_index_${order}`)
      }
    },
  )

  it('reads a comment feed and a search count from their indexes', async () => {
    const db = t.app.db
    // Equality on the institution followed by newest first, with the id as tie-breaker: the index
    // needs its columns in that order to return rows already sorted, even at an offset of 40.
    const feed = db
      .selectFrom('organ_comments')
      .select('id')
      .where('index_id', '=', 1)
      .orderBy('createTime', 'desc')
      .orderBy('id', 'desc')
    await expectIndexed(db, feed.limit(20).offset(40), 'organ_comments_feed')
    const search = db
      .selectFrom('organ_index')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('title', 'like', '%职业%')
    const plan = (await planOf(db, search)).join('; ')
    // A pattern that starts with a wildcard cannot seek in an index, but the whole title index can
    // still be scanned without touching the wider table rows. The two alternatives are the wording
    // of SQLite and of PostgreSQL for that plan.
    expect(plan).toMatch(/COVERING INDEX organ_index_title|Index Only Scan organ_index_title/)
  })

  it('answers the count of all institutions with each page, kept exact through writes', async () => {
    const db = t.app.db
    // The total as a client sees it, fetched through an unfiltered page each time; `counted` below
    // is the real number of rows to hold it against.
    const total = async () =>
      (await t.api('POST', WX_PAGE, { page: 1, size: 15, order: 'score', sort: 'desc' })).body.data.pagination
        .total
    const counted = async () =>
      Number(
        (
          await db
            .selectFrom('organ_index')
            .select((eb) => eb.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      )
    // Checked once before writing, so a later mismatch must come from the writes and not from the
    // seed.
    expect(await total()).toBe(await counted())
    const row = {
      title: '计数机构',
      latitude: null,
      longitude: null,
      createTime: '2026-01-01 00:00:00',
      updateTime: '2026-01-01 00:00:00',
    }
    // concurrent writers, a bulk insert and a delete
    await Promise.all(
      Array.from({ length: 6 }, (_, i) =>
        db.transaction().execute((trx) =>
          trx
            .insertInto('organ_index')
            .values({ ...row, title: `计数机构${i}` })
            .execute(),
        ),
      ),
    )
    // Three rows in one statement: a total raised once per statement and not once per row would
    // end up two short.
    await db.insertInto('organ_index').values([row, row, row]).execute()
    expect(await total()).toBe(await counted())
    // The pattern matches the six numbered titles and the three plain ones, so a single delete
    // takes out all nine and leaves the seed as it was for the tests that follow.
    await db.deleteFrom('organ_index').where('title', 'like', '计数机构%').execute()
    expect(await total()).toBe(await counted())
    // a filtered page is counted from its rows
    const filtered = await t.api('POST', WX_PAGE, { page: 1, size: 15, keyWord: '职业' })
    // Expected from a direct count with the same pattern, so a filtered request that answered with
    // the overall total would fail.
    expect(filtered.body.data.pagination.total).toBe(
      Number(
        (
          await db
            .selectFrom('organ_index')
            .select((eb) => eb.fn.countAll().as('n'))
            .where('title', 'like', '%职业%')
            .executeTakeFirstOrThrow()
        ).n,
      ),
    )
  })

  it('seeds scores across every rating band, comment counts that match the comments, and positions', async () => {
    const rows = await t.app.db.selectFrom('organ_index').selectAll().execute()
    const scores = rows.map((r) => Number(r.score))
    // Pairs such as 4.5 and 4.4, or 4 and 3.9, lie on either side of a band's edge, so a filter
    // with the wrong comparison at the edge has seeded rows to show it.
    for (const edge of [5, 4.5, 4.4, 4, 3.9, 3.5, 3.4, 3, 2.9, 0]) expect(scores).toContain(edge)
    for (const r of rows) {
      const n = await t.app.db
        .selectFrom('organ_comments')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('index_id', '=', r.id)
        .executeTakeFirst()
      expect(Number(n?.n), r.title).toBe(r.comment_count)
      // `meanOf` yields NaN without ratings, so a comment count of 0 is handled separately and
      // must go with a score of 0.
      expect(Number(r.score), r.title).toBe(r.comment_count ? await meanOf(r.id) : 0)
    }
  })

  it('lists by distance from the given point, nearest first, unplaced institutions last', async () => {
    const origin = { latitude: 39.9042, longitude: 116.4074 }
    const res = await t.api('POST', '/api/app/organ/index/pagezykb', { ...origin, page: 1, size: 500 })
    const list = res.body.data as any[]
    // The page size of 500 is meant to exceed the table; the comparison proves that no institution
    // was left out, the ones without a position included.
    expect(list.length).toBe(
      await t.app.db
        .selectFrom('organ_index')
        .select('id')
        .execute()
        .then((r) => r.length),
    )
    // A flat approximation: a degree of longitude is shorter than one of latitude, by the cosine
    // of the latitude, about 0.77 here. The result is in degrees, not kilometres, which is enough
    // for comparing distances.
    const km = (r: any) =>
      Math.hypot(
        r.latitude - origin.latitude,
        (r.longitude - origin.longitude) * Math.cos((39.9 * Math.PI) / 180),
      )
    const placed = list.filter((r) => r.latitude !== null)
    // Each list of distances is compared with its own sorted copy, so two institutions equally far
    // away may stand in either order.
    expect(placed.map(km)).toEqual([...placed.map(km)].sort((a, b) => a - b))
    // The seed contains at least one institution without a position, and it must come after the
    // placed ones instead of being dropped or treated as distance 0.
    expect(list[list.length - 1].latitude).toBeNull()
    // from a point in Tianjin the Tianjin institution comes first
    const tj = (await t.api('POST', '/api/app/organ/index/pagezykb', { latitude: 39.12, longitude: 117.19 }))
      .body.data[0]
    expect(tj.address).toContain('天津')
    // A latitude that is not a number has to be refused, since no distance order could be worked
    // out from it.
    const bad = await t.api('POST', '/api/app/organ/index/pagezykb', { latitude: 'x', longitude: 1 })
    expect(bad.body.code).not.toBe(1000)
  })

  it('pages the distance order exactly as a full sort would, from any point', async () => {
    // a few more institutions far apart, one without a longitude, so that the search box has to grow
    await t.app.db
      .insertInto('organ_index')
      .values(
        [
          [22.54, 114.06],
          [30.57, 104.07],
          [45.8, 126.53],
          [39.91, null],
        ].map(([latitude, longitude], i) => ({
          title: `远方机构${i}`,
          latitude,
          longitude,
          createTime: '2026-01-01 00:00:00',
          updateTime: '2026-01-01 00:00:00',
        })),
      )
      .execute()
    // Read after the insert above, so the expected order includes the four distant institutions.
    const all = await t.app.db.selectFrom('organ_index').selectAll().execute()
    // Builds the reference order by sorting the whole table in memory; each page from the API must
    // equal the matching slice of it.
    const expected = (lat: number, lng: number) => {
      // Squared because it multiplies a squared longitude difference. The square root is left out
      // altogether, as it would not change the order.
      const k = Math.cos((lat * Math.PI) / 180) ** 2
      // One missing coordinate is enough to make an institution unplaced, as with the row that has
      // latitude 39.91 and no longitude. Infinity puts it behind every placed one.
      const key = (r: (typeof all)[number]) =>
        r.latitude === null || r.longitude === null
          ? Infinity
          : (Number(r.latitude) - lat) ** 2 + (Number(r.longitude) - lng) ** 2 * k
      // Two unplaced rows give Infinity minus Infinity, which is NaN and therefore falsy, so the
      // id decides between them just as it does for equal distances.
      return [...all].sort((a, b) => key(a) - key(b) || a.id - b.id).map((r) => r.id)
    }
    // Two points near seeded cities, one further south, one in the other hemisphere, and one
    // almost at the pole, where the longitude factor nearly vanishes and distance depends on
    // latitude alone.
    const points = [
      [39.9042, 116.4074],
      [39.12, 117.19],
      [18.25, 109.5],
      [-33.9, 18.4],
      [89.9, 0],
    ]
    for (const [latitude, longitude] of points) {
      const order = expected(latitude, longitude)
      // Everything at once, the first page, a middle one covering rows 9 to 12, the last page,
      // which may be partly filled, and one that starts after 1960 rows, where the slice and so
      // the answer is empty for a shorter table.
      for (const [page, size] of [
        [1, 500],
        [1, 5],
        [3, 4],
        [Math.ceil(all.length / 6), 6],
        [99, 20],
      ]) {
        const res = await t.api('POST', '/api/app/organ/index/pagezykb', { latitude, longitude, page, size })
        expect(
          res.body.data.map((r: any) => r.id),
          `${latitude},${longitude} page ${page} of ${size}`,
        ).toEqual(order.slice((page - 1) * size, page * size))
      }
    }
    // Removes the added institutions again so that later tests meet the seeded table.
    await t.app.db.deleteFrom('organ_index').where('title', 'like', '远方机构%').execute()
  })

  it('gives one institution by id without a login and refuses an unknown one', async () => {
    const one = await t.api('GET', '/api/app/organ/index/infos', { id: 3 })
    expect(one.body.data).toMatchObject({ id: 3, img: expect.any(Array) })
    const none = await t.api('GET', '/api/app/organ/index/infos', { id: 9999 })
    // The unknown id is reported as a business error with its own message, not as an empty
    // success.
    expect(none.body).toMatchObject({ code: 1002, message: '机构不存在' })
  })
})

describe('institution comments', () => {
  it('stores the comment under the token user whatever author the body names, and counts it once', async () => {
    // A real second account, so the forged `user_id` names an existing user and cannot be rejected
    // merely for being unknown.
    const victim = await loginAs(t.app, '13700000001')
    const me = await loginAs(t.app, '13700000002')
    // Known values for the nickname and avatar make it visible that the comment copies them from
    // the account and not from the body.
    await t.app.db
      .updateTable('user_info')
      .set({ nickName: '真实昵称', avatarUrl: '' })
      .where('id', '=', me.userId)
      .execute()
    const before = await countOf(4)
    const res = await t.api(
      'POST',
      COMMENT,
      {
        index_id: 4,
        content: '  实训设备齐全  ',
        imgs: [],
        score: 4,
        user_id: victim.userId,
        nickname: '冒名',
        avatar: 'https://evil.example/a.png',
      },
      me.token,
    )
    expect(res.body.code).toBe(1000)
    const row = await t.app.db
      .selectFrom('organ_comments')
      .selectAll()
      .where('id', '=', res.body.data.id)
      .executeTakeFirstOrThrow()
    // Author, nickname and avatar come from the account, and the blanks around the text are gone.
    expect(row).toMatchObject({
      user_id: me.userId,
      nickname: '真实昵称',
      avatar: '',
      content: '实训设备齐全',
      score: 4,
    })
    expect(await countOf(4)).toBe(before + 1)

    // whatever count the app then reports, the server's stays
    const upd = await t.api(
      'POST',
      '/api/app/organ/index/update',
      { id: 4, comment_count: 999, title: '改名' },
      me.token,
    )
    // The update is answered as a success although neither field is taken over; the row read next
    // shows the count and the title unchanged.
    expect(upd.body.code).toBe(1000)
    const organ = await t.app.db
      .selectFrom('organ_index')
      .selectAll()
      .where('id', '=', 4)
      .executeTakeFirstOrThrow()
    expect(organ.comment_count).toBe(before + 1)
    expect(organ.title).not.toBe('改名')

    // Different text and a different score are still refused, because the limit is one comment per
    // user and institution, not one per wording.
    const again = await t.api('POST', COMMENT, { index_id: 4, content: '再评一次', score: 5 }, me.token)
    expect(again.body).toMatchObject({ code: 1002, message: '你已经评论过了，不要重复评论~' })
    expect(await countOf(4)).toBe(before + 1)

    const page = await t.api('POST', '/api/app/organ/comments/page', { page: 1, size: 3, index_id: 4 })
    // The new comment heads the feed, and its pictures arrive as an array although the column
    // holds them as text.
    expect(page.body.data.list[0]).toMatchObject({ id: res.body.data.id, imgs: [] })
    // the author's internal id is neither shown nor a filter
    expect(page.body.data.list[0]).not.toHaveProperty('user_id')
    // No comment belongs to user 999999, so an honoured filter would give a total of 0; the same
    // total as before shows that it was ignored.
    const byUser = await t.api('POST', '/api/app/organ/comments/page', { index_id: 4, user_id: 999999 })
    expect(byUser.body.data.pagination.total).toBe(page.body.data.pagination.total)
  })

  it('refuses bad input before anything is stored', async () => {
    const me = await loginAs(t.app, '13700000003')
    const before = await countOf(5)
    // Name, body, expected code and, where it matters, the message. A missing login gives 1001,
    // input that fails validation 1003, and a refusal by content or an unknown institution 1002.
    const cases: [string, Record<string, unknown>, number, string?][] = [
      ['no login', { index_id: 5, content: '好' }, 1001],
      ['empty text', { index_id: 5, content: '   ' }, 1003, '请输入评论内容'],
      [
        'refused words',
        { index_id: 5, content: '有人找代考吗' },
        1002,
        '您的评论中可能包含不当内容，请修改后再提交。',
      ],
      ['score 0', { index_id: 5, content: '好', score: 0 }, 1003],
      ['score 6', { index_id: 5, content: '好', score: 6 }, 1003],
      ['foreign picture', { index_id: 5, content: '好', imgs: ['https://evil.example/x.png'] }, 1003],
      [
        'made-up upload',
        { index_id: 5, content: '好', imgs: ['/api/uploads/2024-01-01/' + 'a'.repeat(32) + '.png'] },
        1003,
      ],
      ['ten pictures', { index_id: 5, content: '好', imgs: Array(10).fill('/x.png') }, 1003],
      ['unknown institution', { index_id: 9999, content: '好' }, 1002, '机构不存在'],
    ]
    for (const [name, body, code, message] of cases) {
      // An empty token stands for no login; the other cases use a valid one, so that they fail for
      // the reason their name gives.
      const res = await t.api('POST', COMMENT, body, name === 'no login' ? '' : me.token)
      expect(res.body.code, name).toBe(code)
      if (message) expect(res.body.message, name).toBe(message)
    }
    // Checked after the loop, so one comparison covers every refused request aimed at this
    // institution.
    expect(await countOf(5)).toBe(before)
  })

  it('takes pictures from the upload and defaults the score to five stars', async () => {
    const me = await loginAs(t.app, '13700000004')
    const a = await uploaded(me.token)
    const b = await uploaded(me.token)
    const res = await t.api('POST', COMMENT, { index_id: 6, content: '机房很新', imgs: [a, b] }, me.token)
    expect(res.body.code).toBe(1000)
    const row = await t.app.db
      .selectFrom('organ_comments')
      .selectAll()
      .where('id', '=', res.body.data.id)
      .executeTakeFirstOrThrow()
    // The column holds JSON text, and the pictures must keep the order in which they were sent.
    expect(JSON.parse(row.imgs)).toEqual([a, b])
    expect(row.score).toBe(5)
  })

  it('keeps the count exact under concurrent comments, and one comment per user under a double post', async () => {
    // Padding the index gives twelve different phone numbers of equal length, hence twelve
    // separate accounts.
    const users = await Promise.all(
      Array.from({ length: 12 }, (_, i) => loginAs(t.app, `1360000${String(i).padStart(4, '0')}`)),
    )
    const before = await countOf(7)
    // Each user contributes two identical posts, and all 24 start before any is awaited, so both
    // the shared counter and the rule of one comment per user are under pressure at once.
    const posts = users.flatMap((u) => [
      t.api('POST', COMMENT, { index_id: 7, content: '同时评论', score: 3 }, u.token),
      t.api('POST', COMMENT, { index_id: 7, content: '同时评论', score: 3 }, u.token),
    ])
    const codes = (await Promise.all(posts)).map((r) => r.body.code)
    // One post of each pair succeeds and the other gets the duplicate error. A check made before
    // the insert without a guard in the database could let both through.
    expect(codes.filter((c) => c === 1000)).toHaveLength(12)
    expect(codes.filter((c) => c === 1002)).toHaveLength(12)
    expect(await countOf(7)).toBe(before + 12)
    // An update based on an outdated set of ratings would leave a score that differs from the mean
    // of the stored rows.
    expect(await scoreOf(7)).toBe(await meanOf(7))
  })

  it('moves the score to the mean rating, to one decimal, with each comment', async () => {
    // 智远 has no comments and its own score of 0
    expect([await countOf(11), await scoreOf(11)]).toEqual([0, 0])
    // Stars given, then the score expected after them. The sums run 4, 9, 11, 15, 16, so the third
    // step is 11 / 3 = 3.67, shown as 3.7, and the last is 16 / 5 = 3.2.
    const steps: [number, number][] = [
      [4, 4],
      [5, 4.5],
      [2, 3.7],
      // 15 / 4 = 3.75: halves go up on both databases
      [4, 3.8],
      [1, 3.2],
    ]
    for (const [i, [stars, score]] of steps.entries()) {
      // Each step needs a new account, because a user may comment on an institution just once.
      const u = await loginAs(t.app, `1350000${String(i).padStart(4, '0')}`)
      const res = await t.api('POST', COMMENT, { index_id: 11, content: '评分', score: stars }, u.token)
      expect(res.body.code).toBe(1000)
      expect([await countOf(11), await scoreOf(11)], `after ${stars} stars`).toEqual([i + 1, score])
    }
  })

  it('recomputes counts and scores from the comments on an existing database', async () => {
    // The app's database already exists with its comments, so calling the migration's `up`
    // directly repeats the recalculation on filled tables.
    const { up } = await import('../src/db/migrations/065-organ-score.js')
    // Taken before the values are spoiled, to have something to compare the recalculated ones
    // with.
    const [seededCount, seededScore] = [await countOf(1), await scoreOf(1)]
    await t.app.db
      .updateTable('organ_index')
      .set({ comment_count: 99, score: 1.2 })
      .where('id', '=', 1)
      .execute()
    // Institution 18 has no comments, so 2.5 cannot be derived from ratings; the migration has to
    // leave it alone and not reset it to 0.
    await t.app.db.updateTable('organ_index').set({ score: 2.5 }).where('id', '=', 18).execute()
    await up(t.app.db)
    expect([await countOf(1), await scoreOf(1)]).toEqual([seededCount, seededScore])
    // without comments the score stays as it was
    expect([await countOf(18), await scoreOf(18)]).toEqual([0, 2.5])
  })

  it('removes a cancelled account’s comments and lowers the counts and scores', async () => {
    const me = await loginAs(t.app, '13700000005')
    // 华信: five seeded ratings, 3.4
    expect(await scoreOf(8)).toBe(3.4)
    // Without a score the comment counts as five stars: the seeded ratings sum to 17, so the new
    // mean is 22 / 6 = 3.67, stored as 3.7.
    await t.api('POST', COMMENT, { index_id: 8, content: '还不错' }, me.token)
    // Taken after the comment was added, which is why the cancellation must bring the count to one
    // less than this.
    const before = await countOf(8)
    expect(await scoreOf(8)).toBe(3.7)
    expect((await t.api('POST', '/api/app/user/info/logoff', {}, me.token)).body.code).toBe(1000)
    expect(await countOf(8)).toBe(before - 1)
    // Back to 17 / 5, so the score was worked out again from the remaining ratings and not just
    // left at its last value.
    expect(await scoreOf(8)).toBe(3.4)
    const left = await t.app.db
      .selectFrom('organ_comments')
      .select('id')
      .where('user_id', '=', me.userId)
      .execute()
    expect(left).toEqual([])
  })
})
