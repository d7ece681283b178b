/*
 * Checks the mock-exam endpoints against a test app: a paper from a bank of 80 holds 75 different
 * questions, and one from a bank of 12 holds them all. bankWith seeds banks straight into the
 * database, and examin then asks for a paper over the API with the shared login token. The app and
 * its data last for the whole run, so the tests tell banks apart by the id bankWith returns.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestApp, loginAs, type TestApp } from './helpers.js'

let t: TestApp
let token: string

const STAMP = '2024-01-01 00:00:00'

/** A free bank with two chapters and `count` single-choice questions. */
async function bankWith(kind: 0 | 1, count: number): Promise<number> {
  const db = t.app.db
  const { id } = await db
    .insertInto('qb_bank')
    .values({ kind, parent_id: 1, categoryName: `考试题库${count}`, createTime: STAMP, updateTime: STAMP })
    .returning('id')
    .executeTakeFirstOrThrow()
  // Both chapters are inserted before the questions because each question stores the id of its
  // chapter.
  const chapters: { id: number }[] = []
  for (const name of ['第一章', '第二章']) {
    chapters.push(
      await db
        .insertInto('qb_chapter')
        .values({ kind, parent_id: id, chapter_name: name, createTime: STAMP, updateTime: STAMP })
        .returning('id')
        .executeTakeFirstOrThrow(),
    )
  }
  // Questions alternate between the chapters through i % 2, so 80 split 40 and 40, while 3 split 2
  // and 1.
  await db
    .insertInto('qb_question')
    .values(
      Array.from({ length: count }, (_, i) => ({
        kind,
        banks_id: id,
        chapter_id: chapters[i % 2].id,
        parent_id: 1,
        type: 1,
        title: `<p>第${i + 1}题</p>`,
        options: JSON.stringify([
          { label: 'A', value: '对' },
          { label: 'B', value: '错' },
        ]),
        answer: 'A',
        createTime: STAMP,
        updateTime: STAMP,
      })),
    )
    .execute()
  return id
}

const examin = (module: 'questionBank' | 'dzzp', banks_id: number) =>
  t.api('POST', `/api/app/${module}/create/examin`, { banks_id }, token)

beforeAll(async () => {
  t = await createTestApp()
  token = (await loginAs(t.app, '13900000301')).token
})

afterAll(async () => {
  await t.close()
})

describe('mock-exam paper', () => {
  it('draws 75 different questions of a larger bank, and the whole of a smaller one', async () => {
    const large = await bankWith(0, 80)
    const small = await bankWith(1, 12)
    const ids = async (module: 'questionBank' | 'dzzp', bank: number) => {
      const res = await examin(module, bank)
      expect(res.body.code, res.body.message).toBe(1000)
      return res.body.data as { id: number; banks_id: number; options: unknown[] }[]
    }
    const paper = await ids('questionBank', large)
    expect(paper).toHaveLength(75)
    // A Set drops repeats, so a size of 75 proves that no question was drawn twice.
    expect(new Set(paper.map((q) => q.id)).size).toBe(75)
    // Options are stored as JSON text; a length of 2 holds only if they come back parsed.
    expect(paper.every((q) => q.banks_id === large && q.options.length === 2)).toBe(true)

    const whole = await ids('dzzp', small)
    expect(whole).toHaveLength(12)
    expect(new Set(whole.map((q) => q.id)).size).toBe(12)
  })

  it('keeps the kinds apart and needs a login', async () => {
    const bank = await bankWith(0, 3)
    // The bank exists but has kind 0, and dzzp looks among kind 1, so it answers as if there were
    // no such bank.
    expect((await examin('dzzp', bank)).body).toMatchObject({ code: 1002, message: '题库不存在' })
    const anonymous = await t.api('POST', '/api/app/questionBank/create/examin', { banks_id: bank })
    expect(anonymous.body.code).toBe(1001)
  })
})
