/*
 * Exercises the query layer against a real database: queries compiled once and run with new
 * values, reads that meet an open transaction, and the caches behind prepared SQLite statements.
 * The database tests share one app and its `test_item` table, filled before they run, so tests
 * that write there use kinds of their own. The last two tests leave the app alone and build tiny
 * caches by hand, where each eviction can be followed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import SQLite from 'better-sqlite3'
import { sql, type Kysely } from 'kysely'
import { createTestApp, type TestApp } from './helpers.js'
import { compiled } from '../src/db/compiled.js'
import { cachingStatements } from '../src/db/index.js'
import { RecentlyUsed } from '../src/db/recent.js'
import { isPostgres, primaryId } from '../src/db/schema.js'

let t: TestApp
let db: Kysely<any>
beforeAll(async () => {
  t = await createTestApp()
  db = t.app.db as Kysely<any>
  await db.schema
    .createTable('test_item')
    .addColumn('id', 'integer', primaryId(db))
    .addColumn('kind', 'integer', (c) => c.notNull())
    .addColumn('title', 'varchar(50)', (c) => c.notNull())
    .execute()
  // Gives ids 1 to 4 the kinds 1, 1, 2 and 3, and titles numbered the same way; the expected ids
  // and titles below rest on this order.
  await db
    .insertInto('test_item')
    .values([1, 1, 2, 3].map((kind, i) => ({ kind, title: `第${i + 1}项` })))
    .execute()
})
afterAll(() => t.close())

describe('compiled queries', () => {
  // the constant 2 is written by the query itself, the kind and the limit come with each run
  const items = compiled<{ id: number; title: string }, [number, number]>((q, $) =>
    q
      .selectFrom('test_item')
      .select(['id', 'title'])
      .where((eb) => eb.or([eb('kind', '=', $(0)), eb('kind', '=', 2)]))
      .orderBy('id')
      .limit($(1)),
  )

  it('run with each call’s values, as the built query would', async () => {
    // Kind 1 matches ids 1 and 2, and the fixed 2 adds id 3; the next run with kind 3 gives 3 and
    // 4, so no value may linger from the run before.
    expect((await items(db, 1, 10)).map((r) => r.id)).toEqual([1, 2, 3])
    expect((await items(db, 3, 10)).map((r) => r.id)).toEqual([3, 4])
    expect((await items(db, 1, 1)).map((r) => r.title)).toEqual(['第1项'])
    // Id 3 still matches through the fixed 2, so the empty answer comes from the limit of 0.
    expect(await items(db, 9, 0)).toEqual([])
  })

  it('run inside a transaction, which sees its own rows, and a rollback takes them away', async () => {
    await expect(
      db.transaction().execute(async (trx) => {
        await trx.insertInto('test_item').values({ kind: 7, title: '临时' }).execute()
        // The fixed 2 in the query also returns id 3, hence a check for containing the title and
        // not for the whole list.
        expect((await items(trx, 7, 10)).map((r) => r.title)).toContain('临时')
        throw new Error('roll back')
      }),
    ).rejects.toThrow('roll back')
    expect((await items(db, 7, 10)).map((r) => r.title)).not.toContain('临时')
  })
})

describe('queries beside a transaction', () => {
  const titles = compiled<{ title: string }, [number]>((q, $) =>
    q.selectFrom('test_item').select('title').where('kind', '=', $(0)),
  )

  // Each case has its own kind: the row committed under 8 stays in the table and would otherwise
  // show up in the rollback case.
  it.each([
    ['commits', 8, false],
    ['rolls back', 9, true],
  ] as const)('outside it, on SQLite wait for it to end; see what it %s', async (_, kind, fails) => {
    // Two promises serve as gates: `entered` tells the test that the row is inserted, `held` keeps
    // the transaction open until `release` is called. The `!` is sound because a Promise runs its
    // executor at once.
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    let entered!: () => void
    const inside = new Promise<void>((resolve) => (entered = resolve))
    const trx = db.transaction().execute(async (trx) => {
      await trx.insertInto('test_item').values({ kind, title: '事务中' }).execute()
      entered()
      await held
      expect((await titles(trx, kind)).map((r) => r.title)).toEqual(['事务中'])
      if (fails) throw new Error('roll back')
    })
    await inside
    let answered = 0
    // One compiled and one ordinarily built query, as both have to respect the open transaction;
    // `answered` counts those that have settled.
    const reads = [
      titles(db, kind),
      db.selectFrom('test_item').select('title').where('kind', '=', kind).execute(),
    ].map((read) => read.finally(() => answered++))
    // Gives a read that does not wait enough time to answer, so that a count of 0 means something.
    await new Promise((resolve) => setTimeout(resolve, 30))
    // SQLite's one connection is the transaction's until it ends; PostgreSQL reads beside it
    const sqlite = !isPostgres(db)
    expect(answered).toBe(sqlite ? 0 : 2)
    release()
    await (fails ? expect(trx).rejects.toThrow('roll back') : trx)
    // The waiting SQLite reads run after the end and find the row if it was committed. PostgreSQL
    // answered before the commit, so it saw nothing in either case.
    const seen = sqlite && !fails ? ['事务中'] : []
    for (const rows of await Promise.all(reads)) expect(rows.map((r) => r.title)).toEqual(seen)
  })
})

describe('kept SQLite statements', () => {
  it.skipIf(!!process.env.DATABASE_URL)(
    'leave a transaction that SQLite rolled back by itself failing with its own error',
    async () => {
      // With `on conflict rollback` SQLite ends the whole transaction when the duplicate arrives,
      // so a later rollback finds none open. That second error must not hide the UNIQUE one.
      await sql`create table test_once (v integer unique on conflict rollback)`.execute(db)
      await db.insertInto('test_once').values({ v: 1 }).execute()
      const failed = db.transaction().execute(async (trx) => {
        await trx.insertInto('test_once').values({ v: 2 }).execute()
        await trx.insertInto('test_once').values({ v: 1 }).execute()
      })
      await expect(failed).rejects.toThrow(/UNIQUE/)
      expect((await db.selectFrom('test_once').select('v').execute()).map((r) => r.v)).toEqual([1])
    },
  )

  it('keep what is used when full, and drop the oldest when everything was used', () => {
    const kept = new RecentlyUsed<number>(3)
    for (const [k, v] of [
      ['a', 1],
      ['b', 2],
      ['c', 3],
    ] as const)
      kept.set(k, v)
    kept.get('a')
    kept.get('c')
    kept.set('d', 4) // b was not used
    // These reads count as use too: they leave a, c and d all marked before e arrives.
    expect(['a', 'b', 'c', 'd'].map((k) => kept.get(k))).toEqual([1, undefined, 3, 4])
    kept.set('e', 5) // all used: the sweep clears them and drops the oldest, met again first
    // Strict recency would drop a here, since c and d were read after it; the cache drops c
    // instead, and a is still found below.
    expect([kept.size, kept.get('c')]).toEqual([3, undefined])
    kept.set('d', 40) // a key kept already is replaced, nothing dropped
    expect([kept.size, kept.get('a'), kept.get('d'), kept.get('e')]).toEqual([3, 1, 40, 5])
  })

  it('drop the least recently used one and follow a change of the schema', () => {
    const sqlite = new SQLite(':memory:')
    const kept = cachingStatements(sqlite, 2)
    sqlite.exec('create table t (a integer); insert into t values (1)')
    const a = kept.prepare('select * from t')
    const b = kept.prepare('select a from t')
    expect(kept.prepare('select * from t')).toBe(a) // used again: b is now the oldest
    kept.prepare('select 1')
    expect(kept.prepare('select * from t')).toBe(a)
    // `toBe` compares identity: the same text now yields a new statement object, which shows that
    // b had left the cache of two.
    expect(kept.prepare('select a from t')).not.toBe(b)

    sqlite.exec("alter table t add column b text not null default 'x'")
    expect(kept.prepare('select * from t').all()).toEqual([{ a: 1, b: 'x' }])
    kept.close()
  })
})
