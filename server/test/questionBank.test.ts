/*
 * Exercises the question bank endpoints over the API against one app that is created once, with
 * two logged-in users whose tokens the tests share. Some tests read seeded banks by name, others
 * build their own through `fixtureBank`, and ownership of a chargeable bank comes from `grant`,
 * which writes the order row directly. Rows written by one test stay for the later ones, so a test
 * that expects exact lists or counts works on a new bank or compares with a count read from the
 * database. The last group runs the same cases against both kinds of bank.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestApp, loginAs, type TestApp } from './helpers.js'
import { BankKind } from '../src/db/tables/questionBank.js'
import { stamps } from '../src/db/time.js'

let t: TestApp
let alice: string
let bob: string

const post = (url: string, body: unknown, token: string) => t.api('POST', url, body, token)

/** A bank of the seed by name, with its first chapter. */
async function seedBank(name: string) {
  const bank = await t.app.db
    .selectFrom('qb_bank')
    .selectAll()
    .where('categoryName', '=', name)
    .executeTakeFirstOrThrow()
  const chapter = await t.app.db
    .selectFrom('qb_chapter')
    .selectAll()
    .where('parent_id', '=', bank.id)
    .orderBy('sort')
    .executeTakeFirstOrThrow()
  return { bank, chapter }
}

/**
 * Counts the fixture banks made so far in this file. Each call takes the next number for its
 * parent id and name, so the third bank gets parent 903 and stays apart from the first two.
 */
let fixtures = 0

/** A free bank of its own with chapters of the given numbers of questions. */
async function fixtureBank(kind: BankKind, counts: number[]) {
  const db = t.app.db
  const n = ++fixtures
  // No price is given, which is what leaves the bank open to a user without an order. The
  // generated id returned here is what the chapters and questions below refer to.
  const bank = await db
    .insertInto('qb_bank')
    .values({ kind, parent_id: 900 + n, categoryName: `测试题库${n}`, sort: 99, ...stamps() })
    .returningAll()
    .executeTakeFirstOrThrow()
  const chapters = []
  // The position gives the chapter its name and sort, and the value gives its number of questions.
  // For [2, 0, 1] three chapters come out with sort 1, 2 and 3, and the second stays without
  // questions because the inner loop never runs for it.
  for (const [i, count] of counts.entries()) {
    const chapter = await db
      .insertInto('qb_chapter')
      .values({ kind, parent_id: bank.id, chapter_name: `第${i + 1}章`, sort: i + 1, ...stamps() })
      .returningAll()
      .executeTakeFirstOrThrow()
    chapters.push(chapter)
    for (let j = 0; j < count; j++) {
      // A question repeats the kind, bank and parent of its chapter's bank, so these have to agree
      // with the rows inserted above. The options are stored as JSON text, while the API replies
      // them as an array.
      await db
        .insertInto('qb_question')
        .values({
          kind,
          banks_id: bank.id,
          chapter_id: chapter.id,
          parent_id: bank.parent_id,
          type: 1,
          title: `<p>第${i + 1}章第${j + 1}题</p>`,
          options: JSON.stringify([
            { label: 'A', value: '对' },
            { label: 'B', value: '错' },
          ]),
          answer: 'A',
          sort: j + 1,
          ...stamps(),
        })
        .execute()
    }
  }
  return { bank, chapters }
}

/** Grants a bank as a paid order would. */
async function grant(userId: number, bankId: number) {
  // The order number is built from both ids so that different grants get different numbers: bank 7
  // for user 3 gives 100703. This holds while user ids stay below 100; bank 7 with user 103 would
  // give the same 100803 as bank 8 with user 3.
  await t.app.db
    .insertInto('order_course')
    .values({
      user_id: userId,
      order_id: 100000 + bankId * 100 + userId,
      type: 0,
      types: 0,
      tiku_id: bankId,
      course_id: null,
      createTime: '2024-01-01 00:00:00',
      updateTime: '2024-01-01 00:00:00',
    })
    .execute()
}

beforeAll(async () => {
  t = await createTestApp()
  // Only the tokens are kept. Tests that need the user id log in again with the same phone and
  // then go on using these tokens, so a later login must not end the earlier session.
  alice = (await loginAs(t.app, '13900000101')).token
  bob = (await loginAs(t.app, '13900000102')).token
})

afterAll(async () => {
  await t.close()
})

describe('bank catalogue', () => {
  it('lists a major’s banks with the caller’s own isPay, and needs a login', async () => {
    const { bank: paid } = await seedBank('计算机网络基础')
    const aliceId = (await loginAs(t.app, '13900000101')).userId
    // The grant has to precede both list calls. Bob gets no order, so the same row must differ
    // between the two replies in `isPay`.
    await grant(aliceId, paid.id)

    const forAlice = await post('/api/app/questionBank/banks/list', { parent_id: paid.parent_id }, alice)
    const forBob = await post('/api/app/questionBank/banks/list', { parent_id: paid.parent_id }, bob)
    // The lookup goes by id because the bank is listed for both users, whether they own it or not.
    const row = (list: any[]) => list.find((b) => b.id === paid.id)
    expect(row(forAlice.body.data)).toMatchObject({
      isPay: true,
      isChargeable: true,
      price: 19.9,
      ptprice: 9.9,
    })
    expect(row(forBob.body.data).isPay).toBe(false)
    expect(forAlice.body.data.every((b: any) => b.parent_id === paid.parent_id)).toBe(true)

    const anonymous = await post('/api/app/questionBank/banks/list', { parent_id: paid.parent_id }, '')
    expect(anonymous.body.code).toBe(1001)
  })

  it('keeps the two kinds apart: a comprehensive-evaluation bank is not an ordinary one', async () => {
    // Any bank of this kind will do, so the query sets no order.
    const dzzp = await t.app.db
      .selectFrom('qb_bank')
      .select('id')
      .where('kind', '=', 1)
      .executeTakeFirstOrThrow()
    // The same id goes to both modules. The wrong one answers with null data and not with the row,
    // so the kind has to be part of the lookup and the id alone is not enough.
    const asOrdinary = await t.api('GET', '/api/app/questionBank/banks/info', { id: String(dzzp.id) }, alice)
    const asDzzp = await t.api('GET', '/api/app/dzzp/banks/info', { id: String(dzzp.id) }, alice)
    expect(asOrdinary.body.data).toBeNull()
    expect(asDzzp.body.data).toMatchObject({ id: dzzp.id, pid: expect.any(Number) })
  })

  it('serves schools and their majors without a login', async () => {
    const schools = await post('/api/pc/dzzp/school/list', undefined, '')
    // A filled list is required first because the next request takes its `pid` from the first
    // school.
    expect(schools.body.data.length).toBeGreaterThan(0)
    const majors = await post('/api/app/dzzp/profession/list', { pid: schools.body.data[0].id }, '')
    expect(majors.body.data.every((m: any) => m.pid === schools.body.data[0].id)).toBe(true)
  })

  it('counts the questions of each chapter, an empty one too', async () => {
    const { bank } = await fixtureBank(BankKind.ordinary, [2, 0, 1])
    const res = await post('/api/app/questionBank/chapters/list', { parent_id: bank.id }, alice)
    // The order and the zero both matter: counting through an inner join with the questions would
    // drop the second chapter from the reply.
    expect(res.body.data.map((c: any) => [c.chapter_name, c.count])).toEqual([
      ['第1章', 2],
      ['第2章', 0],
      ['第3章', 1],
    ])
  })
})

describe('questions of a bank', () => {
  it('refuses every question operation of an unowned chargeable bank', async () => {
    const { bank, chapter } = await seedBank('内科护理')
    const question = await t.app.db
      .selectFrom('qb_question')
      .select('id')
      .where('banks_id', '=', bank.id)
      .executeTakeFirstOrThrow()
    // The first call names only a chapter, so the server has to find the bank through it before it
    // can check ownership. The others name the bank directly, and together they cover reading
    // questions as well as adding to favourites and the wrong book.
    const calls: [string, unknown][] = [
      ['/api/app/questionBank/create/list', { chapter_id: chapter.id, userId: 1 }],
      ['/api/app/questionBank/create/list', { banks_id: bank.id, type: 1 }],
      ['/api/app/questionBank/create/zh', { banks_id: bank.id }],
      ['/api/app/questionBank/create/examin', { banks_id: bank.id }],
      ['/api/app/questionBank/collector/add', { create_id: question.id, banksId: bank.id }],
      ['/api/app/questionBank/topic/add', { create_id: question.id, banksId: bank.id }],
    ]
    for (const [url, body] of calls) {
      const res = await post(url, body, bob)
      // The url is passed as the message of the assertion, so a failure tells which of the calls
      // was let through.
      expect(res.body, url).toMatchObject({ code: 1002, message: '该题库需要购买后才能练习' })
    }
    const bobId = (await loginAs(t.app, '13900000102')).userId
    // Granted only after the refusals. The chapter list that was refused above now returns
    // questions, which shows that the missing order was the reason.
    await grant(bobId, bank.id)
    const owned = await post('/api/app/questionBank/create/list', { chapter_id: chapter.id }, bob)
    expect(owned.body.data.length).toBeGreaterThan(0)
  })

  it('serves a type list across chapters, the whole bank shuffled, and a paper of at most 75', async () => {
    const { bank } = await seedBank('计算机应用基础')
    const singles = await post('/api/app/questionBank/create/list', { banks_id: bank.id, type: 1 }, alice)
    expect(singles.body.data.length).toBeGreaterThan(4)
    expect(singles.body.data.every((q: any) => q.type === 1)).toBe(true)
    // More than one distinct chapter id proves that the type filter works on the whole bank and
    // not on a single chapter.
    expect(new Set(singles.body.data.map((q: any) => q.chapter_id)).size).toBeGreaterThan(1)

    const all = await post('/api/app/questionBank/create/zh', { banks_id: bank.id }, alice)
    const paper = await post('/api/app/questionBank/create/examin', { banks_id: bank.id }, alice)
    const total = await t.app.db
      .selectFrom('qb_question')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('banks_id', '=', bank.id)
      .executeTakeFirstOrThrow()
    // `Number` is needed because a database driver may return a count as text, whatever the type
    // parameter of `countAll` says.
    expect(all.body.data).toHaveLength(Number(total.n))
    // The paper is capped but never padded: a bank of 60 questions gives 60, one of 200 gives 75.
    expect(paper.body.data).toHaveLength(Math.min(75, Number(total.n)))
  })

  it('stores feedback under the caller with the question’s own title', async () => {
    const { chapter } = await seedBank('机械制图')
    const [q] = (await post('/api/app/questionBank/create/list', { chapter_id: chapter.id }, alice)).body.data
    // Apart from `createId` and `content`, the fields are deliberately false. The stored row must
    // take the user from the token, and the title, bank and chapter from the question that
    // `createId` names. An empty content is accepted and stored as it is.
    const res = await post(
      '/api/app/questionBank/feedback/add',
      {
        userId: 999,
        userName: '冒名',
        createId: q.id,
        createTitle: '<b>x</b>',
        banks_id: 1,
        chapter_id: 1,
        content: '',
      },
      alice,
    )
    expect(res.body.code).toBe(1000)
    const row = await t.app.db
      .selectFrom('qb_feedback')
      .selectAll()
      .where('id', '=', res.body.data.id)
      .executeTakeFirstOrThrow()
    const aliceId = (await loginAs(t.app, '13900000101')).userId
    expect(row).toMatchObject({
      userId: aliceId,
      createTitle: q.title,
      banks_id: q.banks_id,
      chapter_id: q.chapter_id,
      content: '',
    })
  })
})

describe('course orders', () => {
  it('pages the caller’s own rows with count and picture, and updates only their progress', async () => {
    const aliceId = (await loginAs(t.app, '13900000101')).userId
    const { bank } = await seedBank('机械制图')
    await grant(aliceId, bank.id)
    // The body names another user on purpose; the check on `user_id` below shows that the token
    // decides whose rows are listed.
    const page = await post('/api/app/order/course/page', { page: 1, size: 50, type: 0, user_id: 1 }, alice)
    // Alice may hold rows for other banks from earlier tests, so the row is picked by its bank and
    // not by position.
    const row = page.body.data.list.find((r: any) => r.tiku_id === bank.id)
    const questions = await t.app.db
      .selectFrom('qb_question')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('banks_id', '=', bank.id)
      .executeTakeFirstOrThrow()
    // The grant stored neither a count nor a picture, so the reply has to take them from
    // elsewhere. Progress that was never written must arrive as an empty array, not as null or
    // text.
    expect(row).toMatchObject({
      count: Number(questions.n),
      imgUrl: expect.stringMatching(/^\/api\/pictures\//),
      progress: [],
    })
    expect(page.body.data.list.every((r: any) => r.user_id === aliceId)).toBe(true)

    // entries name questions of the row's own bank
    const first = await t.app.db
      .selectFrom('qb_question')
      .select(['id', 'title'])
      .where('banks_id', '=', bank.id)
      .orderBy('id')
      .executeTakeFirstOrThrow()
    const progress = [{ id: first.id, name: first.title, isLearned: 100 }]
    // Bob tries first, with a valid body, so that only the ownership of the row can be the reason
    // for the refusal.
    const byBob = await post('/api/app/order/course/update', { id: row.id, progress }, bob)
    expect(byBob.body.code).toBe(1002)
    const byAlice = await post(
      '/api/app/order/course/update',
      { id: row.id, progress, user_id: 2, tiku_id: 1 },
      alice,
    )
    expect(byAlice.body.code).toBe(1000)
    const stored = await t.app.db
      .selectFrom('order_course')
      .selectAll()
      .where('id', '=', row.id)
      .executeTakeFirstOrThrow()
    // The update also sent `user_id` 2 and `tiku_id` 1. Both must be ignored, or a buyer could
    // move an order to another user or bank.
    expect(stored).toMatchObject({ user_id: aliceId, tiku_id: bank.id })
    expect(JSON.parse(stored.progress)).toEqual(progress)
  })
})

// Kind and base path belong together in each row, because a bank of one kind is not served by the
// module of the other.
describe.each([
  { name: 'ordinary', kind: BankKind.ordinary, base: '/api/app/questionBank' },
  { name: 'evaluation', kind: BankKind.evaluation, base: '/api/app/dzzp' },
])('favourites and wrong book of $name banks', ({ kind, base }) => {
  it('marks the caller’s favourites, and the add replies the row that a removal needs', async () => {
    const { bank, chapters } = await fixtureBank(kind, [2])
    const chapter = chapters[0]
    const list = await post(`${base}/create/list`, { chapter_id: chapter.id }, alice)
    const q = list.body.data[0]
    expect(q).toMatchObject({ correct: false, collectorId: null, options: expect.any(Array) })

    const added = await post(`${base}/collector/add`, { create_id: q.id, banksId: bank.id }, alice)
    // Adding twice must be harmless: the second call replies the id of the existing row and
    // creates no new one.
    const again = await post(`${base}/collector/add`, { create_id: q.id, banksId: bank.id }, alice)
    expect(again.body.data.id).toBe(added.body.data.id)

    const mine = await post(`${base}/create/list`, { chapter_id: chapter.id }, alice)
    const theirs = await post(`${base}/create/list`, { chapter_id: chapter.id }, bob)
    // `collectorId` is the id of the favourite row, not of the question, and it is what the delete
    // call expects.
    expect(mine.body.data[0]).toMatchObject({ correct: true, collectorId: added.body.data.id })
    expect(theirs.body.data[0].correct).toBe(false)

    // another user cannot remove it; its owner can
    await post(`${base}/collector/delete`, { ids: [added.body.data.id] }, bob)
    expect((await post(`${base}/collector/list`, { banksId: bank.id }, alice)).body.data).toHaveLength(1)
    await post(`${base}/collector/delete`, { ids: [added.body.data.id] }, alice)
    expect((await post(`${base}/collector/list`, { banksId: bank.id }, alice)).body.data).toHaveLength(0)
  })

  it('keeps one wrong-book row per question, listed with its question', async () => {
    const { bank, chapters } = await fixtureBank(kind, [2])
    const chapter = chapters[0]
    const [q] = (await post(`${base}/create/list`, { chapter_id: chapter.id }, bob)).body.data
    // The body's `userId` is not the caller's concern here; the rows belong to Bob through his
    // token.
    const lookup = () => post(`${base}/topic/list`, { create_id: q.id, banksId: bank.id, userId: 1 }, bob)
    expect((await lookup()).body.data).toEqual([])
    // Both adds run at the same time. A plain look-up followed by an insert could find nothing
    // twice and store two rows, which the length check below would reveal.
    await Promise.all([1, 2].map(() => post(`${base}/topic/add`, { create_id: q.id, banksId: bank.id }, bob)))
    const rows = (await lookup()).body.data
    expect(rows).toHaveLength(1)
    // In this reply `id` is the question's own id, and the wrong-book row is identified by
    // `topicId`.
    expect(rows[0]).toMatchObject({ id: q.id, title: q.title, topicId: expect.any(Number) })
    expect((await post(`${base}/topic/list`, { banksId: bank.id }, alice)).body.data).toEqual([])
  })
})
