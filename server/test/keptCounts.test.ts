/*
 * Checks the row counts stored in key_count against counts taken from the tables themselves. The
 * first tests change rows in many ways, singly, in bulk, in transactions and concurrently, and
 * then compare the two; later ones check the totals that page routes return and that an unkept
 * count is refused at startup. All but the last share one database, so each works on class_id
 * values of its own, and the truncate comes after the tests that need rows in files_down.
 */
import { sql, type Kysely } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestApp, mountController, type TestApp } from './helpers.js'
import { defineController } from '../src/controller/factory.js'
import { stamps } from '../src/db/time.js'

let t: TestApp
/**
 * Typed loosely because keptAndCounted takes table and column names at run time.
 */
let db: Kysely<any>
beforeAll(async () => {
  t = await createTestApp()
  db = t.app.db as Kysely<any>
})
afterAll(() => t.close())

const post = (url: string, body: unknown) => t.api('POST', url, body)

/** Every kept count of `table` beside what counting its rows says. */
async function keptAndCounted(table: string) {
  // A row with an empty key stands for the count itself; its name is the table, a colon and the
  // columns counted by.
  const names = await db
    .selectFrom('key_count')
    .select('name')
    .where('name', 'like', `${table}:%`)
    .where('key', '=', '')
    .execute()
  // With no names both results would be empty and compare as equal, so a table without kept counts
  // has to fail here.
  expect(names.length).toBeGreaterThan(0)
  const kept: Record<string, number> = {}
  const counted: Record<string, number> = {}
  for (const { name } of names) {
    // Takes the columns from the name: 'files_down:class_id' gives ['class_id'], and a name ending
    // in ':a,b' gives ['a', 'b'].
    const by = (name as string).slice(table.length + 1).split(',')
    const rows = await db
      .selectFrom('key_count')
      .select(['key', 'n'])
      .where('name', '=', name)
      .where('key', '<>', '')
      .execute()
    // Zeros are left out because GROUP BY returns no group for a key without rows, so a key that
    // fell to 0 would otherwise look like a difference.
    for (const r of rows) if (Number(r.n)) kept[`${name}=${r.key}`] = Number(r.n)
    const groups = await db
      .selectFrom(table)
      .select([...by.map((c) => sql.ref(c).as(c)), sql<number>`count(*)`.as('n')])
      .groupBy(by)
      .execute()
    // Joins the values with commas in the order of the columns, to match the stored key: values 3
    // and 0 end in '=3,0'.
    for (const g of groups) counted[`${name}=${by.map((c) => g[c]).join(',')}`] = Number(g.n)
  }
  return { kept, counted }
}

/**
 * The class and number go into fileName, which the LIKE pattern and the keyWord filter of the
 * paging test select by.
 */
const file = (class_id: number, i: number) => ({
  class_id,
  fileName: `资料${class_id}-${i}.pdf`,
  file: `https://files.velmora.example/${class_id}-${i}.pdf`,
  ...stamps(),
})

describe('kept counts', () => {
  it('follow inserts, moves, deletes and other updates, as counting the rows says', async () => {
    const { id: articleBank } = await db
      .selectFrom('news_articles')
      .select('banks_id as id')
      .executeTakeFirstOrThrow()
    // a bulk insert, then single rows inside and outside a transaction
    await db
      .insertInto('files_down')
      .values(Array.from({ length: 7 }, (_, i) => file(901 + (i % 3), i)))
      .execute()
    await db.transaction().execute(async (trx) => {
      await trx.insertInto('files_down').values(file(901, 99)).execute()
      await trx
        .insertInto('shop_shop')
        .values({ parentId: 1, title: '草稿本 B5 10本装', price: 19.9, hot: 1, ...stamps() })
        .execute()
    })
    // The inserts above added four rows to 901 (i = 0, 3, 6 and 99) and two each to 902 and 903.
    // Moving the first two of 901 away leaves two there.
    const [first, second] = await db
      .selectFrom('files_down')
      .select('id')
      .where('class_id', '=', 901)
      .orderBy('id')
      .execute()
    // moves between keys, one to a key that had no row yet
    await db.updateTable('files_down').set({ class_id: 902 }).where('id', '=', first.id).execute()
    await db.updateTable('files_down').set({ class_id: 950 }).where('id', '=', second.id).execute()
    await db
      .updateTable('shop_shop')
      .set({ hot: 0, ranks: 1 })
      .where('title', '=', '草稿本 B5 10本装')
      .execute()
    // a change of other columns, and of the key to the value it has
    await db
      .updateTable('files_down')
      .set({ fileName: '改名.pdf', class_id: 903 })
      .where('class_id', '=', 903)
      .execute()
    // Touches every article but no key column, so no count may change.
    await db
      .updateTable('news_articles')
      .set({ views: sql`views + 1` })
      .execute()
    // a move of one of two columns of a key
    await db
      .updateTable('news_articles')
      .set({ is_available: 0 })
      .where('banks_id', '=', articleBank)
      .execute()
    // Removes the two rows inserted under 902 and the one moved there, so deletion must also
    // follow an earlier move.
    await db.deleteFrom('files_down').where('class_id', '=', 902).execute()
    // a failed transaction moves nothing
    await expect(
      db.transaction().execute(async (trx) => {
        // Would raise 901 by one; the throw rolls the insert back, and the kept count has to go
        // back with it.
        await trx.insertInto('files_down').values(file(901, 100)).execute()
        throw new Error('rolled back')
      }),
    ).rejects.toThrow('rolled back')

    // This test writes nothing to the last two tables, so for them it checks the counts as the
    // server set them up.
    for (const table of ['files_down', 'shop_shop', 'news_articles', 'video_categories', 'organ_comments']) {
      const { kept, counted } = await keptAndCounted(table)
      expect(kept, table).toEqual(counted)
    }
  })

  it('stay exact under concurrent inserts of a new key', async () => {
    // All 24 start while 960 has no kept count, so inserts may compete to create it. Reading the
    // number and writing it back plus one could lose some of them.
    await Promise.all(
      Array.from({ length: 24 }, (_, i) => db.insertInto('files_down').values(file(960, i)).execute()),
    )
    const row = await db
      .selectFrom('key_count')
      .select('n')
      .where('name', '=', 'files_down:class_id')
      .where('key', '=', '960')
      .executeTakeFirst()
    // A missing row gives NaN, which fails as well.
    expect(Number(row?.n)).toBe(24)
  })

  it('are the totals of the filtered pages they serve; other filters are counted from the rows', async () => {
    await db
      .insertInto('files_down')
      .values(Array.from({ length: 45 }, (_, i) => file(970, i)))
      .execute()
    // The underscore matches exactly one character, so numbers 10 to 19 move: ten rows go to 971
    // and 35 stay in 970.
    await db
      .updateTable('files_down')
      .set({ class_id: 971 })
      .where('class_id', '=', 970)
      .where('fileName', 'like', '%-1_.pdf')
      .execute()
    // Counts the rows directly, to confirm the setup before the totals of the route are judged.
    const count = async (where: Record<string, unknown>) => {
      let qb = db.selectFrom('files_down').select(sql<number>`count(*)`.as('n'))
      for (const [k, v] of Object.entries(where)) qb = qb.where(k, '=', v)
      return Number((await qb.executeTakeFirstOrThrow()).n)
    }
    expect(await count({ class_id: 971 })).toBe(10)
    // The totals cover all matches, not the page: 35 although page 2 holds only 15. The keyWord
    // '970-3' finds number 3 and 30 to 39, which makes 11.
    for (const [body, expected] of [
      [{ class_id: 970, page: 2, size: 20 }, 35],
      [{ class_id: 971, page: 1, size: 5 }, 10],
      [{ class_id: 972, page: 1, size: 5 }, 0],
      [{ class_id: 970, keyWord: '970-3', page: 1, size: 5 }, 11],
    ] as const) {
      const res = await post('/api/wx/files/down/page', body)
      expect(res.body.data.pagination.total, JSON.stringify(body)).toBe(expected)
    }
    // the scope's column asked for another value: nothing, whatever is kept for it
    const { banks_id } = await db
      .selectFrom('news_articles')
      .select('banks_id')
      .where('is_available', '=', 1)
      .executeTakeFirstOrThrow()
    // The bank is picked by an available article, because the first test made all those of another
    // bank unavailable. With size 1 the length of the list cannot pass for the total.
    const open = await post('/api/app/news/articles/page', { banks_id, is_available: 1, page: 2, size: 1 })
    expect(open.body.data.pagination.total).toBeGreaterThan(0)
    expect(open.body.data.pagination.total).toBe(
      await db
        .selectFrom('news_articles')
        .where('banks_id', '=', banks_id)
        .where('is_available', '=', 1)
        .select(sql<number>`count(*)`.as('n'))
        .executeTakeFirstOrThrow()
        .then((r) => Number(r.n)),
    )
    const hidden = await post('/api/app/news/articles/page', { banks_id, is_available: 0, page: 2, size: 1 })
    expect(hidden.body.data).toEqual({ list: [], pagination: { page: 2, size: 1, total: 0 } })
  })

  // SQLite has no truncate
  it.runIf(!!process.env.DATABASE_URL)('are emptied with the table', async () => {
    // PostgreSQL fires no row-level triggers on truncate, so counting row by row would not notice
    // it.
    await sql`truncate files_down`.execute(db)
    const { kept, counted } = await keptAndCounted('files_down')
    expect(kept).toEqual(counted)
    // Equality alone would also hold if the rows were still there; this shows that nothing is
    // left.
    expect(kept).toEqual({})
  })

  it('refuse to serve a count that no migration keeps', async () => {
    // The error has to come while the app starts, before any request. createTestApp then removes
    // its data folder and schema and rethrows, so there is no app to close here.
    await expect(
      createTestApp(
        {},
        {
          seed: false,
          register: (app) =>
            mountController(
              app,
              'test/files',
              defineController({ table: 'files_down', ops: ['page'], counted: [['fileName']] }),
            ),
        },
      ),
    ).rejects.toThrow(/count by \(fileName\) is not kept/)
  })
})
