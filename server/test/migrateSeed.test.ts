/*
 * Checks two ordering rules of the database setup. Migration files are written to a temporary
 * directory and run against an in-memory database, with files added and removed between runs. The
 * seed cases call `seedOrder` on seeds that do nothing, so only names and dependencies matter.
 */
import { describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import SQLite from 'better-sqlite3'
import { Kysely, SqliteDialect } from 'kysely'
import { migrate } from '../src/db/migrate.js'
import { seedOrder, type NamedSeed } from '../src/db/seed.js'

/**
 * Source of a module whose `up` creates one table. The `.mjs` ending makes Node load it as an ES
 * module.
 */
const migration = (table: string) =>
  `export async function up(db) { await db.schema.createTable('${table}').addColumn('id', 'integer').execute() }\n`

describe('migrator', () => {
  it('runs new migrations in name order and refuses one that sorts before a migration already run', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-migrations-'))
    const db = new Kysely<any>({ dialect: new SqliteDialect({ database: new SQLite(':memory:') }) })
    try {
      writeFileSync(join(dir, '001-a.mjs'), migration('a'))
      writeFileSync(join(dir, '003-c.mjs'), migration('c'))
      expect(await migrate(db, dir)).toEqual(['001-a', '003-c'])

      writeFileSync(join(dir, '002-b.mjs'), migration('b'))
      writeFileSync(join(dir, '004-d.mjs'), migration('d'))
      await expect(migrate(db, dir)).rejects.toThrow(/migration 002-b sorts before 003-c/)
      // nothing of the refused run is left behind, not even the migration that sorts last
      const tables = (await db.introspection.getTables()).map((t) => t.name)
      expect(tables).not.toContain('b')
      expect(tables).not.toContain('d')

      // With 002-b gone, 004-d sorts after everything already run and is applied; the next call
      // finds nothing new.
      rmSync(join(dir, '002-b.mjs'))
      expect(await migrate(db, dir)).toEqual(['004-d'])
      expect(await migrate(db, dir)).toEqual([])
    } finally {
      await db.destroy()
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('seed order', () => {
  const seedsOf = (after: Record<string, string[]>): NamedSeed[] =>
    Object.entries(after).map(([name, deps]) => ({
      name,
      def: { tables: [], after: deps, run: async () => {} },
    }))

  it('runs each seed after the seeds it names, ties by name', () => {
    const order = seedOrder(
      seedsOf({ orders: ['account', 'videos'], videos: ['content'], content: [], account: [], forum: [] }),
    )
    // `orders` sorts before `videos` by name but waits for it, and so comes last.
    expect(order.map((s) => s.name)).toEqual(['account', 'content', 'forum', 'videos', 'orders'])
  })

  // A misspelled name and a cycle.
  it.each([
    [{ orders: ['acount'], account: [] }, /seed orders: unknown seed "acount"/],
    [{ a: ['b'], b: ['a'] }, /seeds a, b wait on each other/],
  ])('refuses a dependency that cannot be met', (after, message) => {
    expect(() => seedOrder(seedsOf(after))).toThrow(message)
  })
})
