/*
 * Checks the review lists of the wrong book and of the favourites with one shared scenario, since
 * the two differ only in their path segment and in the name of the row id. Two users collect
 * questions from seeded banks of both kinds, then list and delete them. Each step shows that the
 * token, the bank and the kind limit what is seen or removed. The app is shared, so each of the
 * two runs logs in its own pair of phones.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestApp, loginAs, type TestApp } from './helpers.js'

let t: TestApp

const post = (url: string, body: unknown, token: string) => t.api('POST', url, body, token)

/** The first two questions of a free bank of each kind. */
async function questionsOf(name: string) {
  const bank = await t.app.db
    .selectFrom('qb_bank')
    .selectAll()
    .where('categoryName', '=', name)
    .executeTakeFirstOrThrow()
  // Sorted by id so that the two questions come in a fixed order, which the list comparisons below
  // rely on.
  const questions = await t.app.db
    .selectFrom('qb_question')
    .select(['id', 'title'])
    .where('banks_id', '=', bank.id)
    .orderBy('id')
    .limit(2)
    .execute()
  return { bank, questions }
}

beforeAll(async () => {
  t = await createTestApp()
})

afterAll(async () => {
  await t.close()
})

describe.each([
  ['wrong book', 'topic', 'topicId'],
  ['favourites', 'collector', 'collectorId'],
] as const)('the %s review', (_name, entity, rowKey) => {
  it('lists the token user’s questions of one bank and kind with their row ids, and removes only theirs', async () => {
    const me = await loginAs(t.app, entity === 'topic' ? '13900000401' : '13900000402')
    const other = await loginAs(t.app, entity === 'topic' ? '13900000403' : '13900000404')
    const ordinary = await questionsOf('会计基础')
    const second = await questionsOf('机械制图')
    const evaluation = await questionsOf('软件技术综合评价测试')
    const add = (module: string, banksId: number, create_id: number, token: string) =>
      post(`/api/app/${module}/${entity}/add`, { banksId, create_id }, token)

    // The adds run one after another, in the order in which the list is later expected. The rows
    // for the second bank, the other kind and the other user are there only to show up if a filter
    // is missing.
    for (const q of ordinary.questions) await add('questionBank', ordinary.bank.id, q.id, me.token)
    await add('questionBank', second.bank.id, second.questions[0].id, me.token)
    await add('dzzp', evaluation.bank.id, evaluation.questions[0].id, me.token)
    await add('questionBank', ordinary.bank.id, ordinary.questions[0].id, other.token)

    // `userId` goes into the body and defaults to the first user, so it can be set apart from the
    // token that makes the call.
    const list = async (module: string, banksId: number, token: string, userId = me.userId) =>
      (await post(`/api/app/${module}/${entity}/list`, { userId, banksId }, token)).body.data as Record<
        string,
        any
      >[]

    const mine = await list('questionBank', ordinary.bank.id, me.token)
    expect(mine.map((q) => q.id)).toEqual(ordinary.questions.map((q) => q.id))
    // Each entry is the full question with the row id added under `rowKey`, so it can be shown and
    // also removed without another request.
    expect(mine[0]).toMatchObject({
      title: ordinary.questions[0].title,
      banks_id: ordinary.bank.id,
      options: expect.any(Array),
      answer: expect.any(String),
      [rowKey]: expect.any(Number),
    })
    expect((await list('dzzp', evaluation.bank.id, me.token)).map((q) => q.id)).toEqual([
      evaluation.questions[0].id,
    ])
    // the kind's module never lists the other kind's rows
    expect(await list('dzzp', ordinary.bank.id, me.token)).toEqual([])
    // whoever the body names, the list is the caller's
    const theirs = await list('questionBank', ordinary.bank.id, other.token, me.userId)
    // The other user saved one question and the first user two, so a list that followed the body
    // would have two entries.
    expect(theirs.map((q) => q.id)).toEqual([ordinary.questions[0].id])

    // another user's removal of my row changes nothing; mine takes exactly that row
    await post(`/api/app/questionBank/${entity}/delete`, { ids: [mine[0][rowKey]] }, other.token)
    // Still two entries: the delete goes by row id, but only within the rows of the caller.
    expect(await list('questionBank', ordinary.bank.id, me.token)).toHaveLength(2)
    await post(`/api/app/questionBank/${entity}/delete`, { ids: [mine[0][rowKey]] }, me.token)
    expect((await list('questionBank', ordinary.bank.id, me.token)).map((q) => q.id)).toEqual([
      ordinary.questions[1].id,
    ])
    // Both users had saved this same question. Removing it for one must leave the row of the other
    // in place.
    expect(await list('questionBank', ordinary.bank.id, other.token, other.userId)).toHaveLength(1)
  })
})
