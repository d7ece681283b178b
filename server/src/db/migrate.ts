import { sql, type Kysely } from 'kysely'
import { readdirSync } from 'node:fs'
import { createHash } from 'node:crypto'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { join } from 'node:path'
import { isPostgres } from './schema.js'
import { timeText } from './time.js'

const migrationsDir = fileURLToPath(new URL('./migrations', import.meta.url))

/** Module files of a folder, sorted by name (tests and declaration files left out). */
export function moduleFiles(dir: string): string[] {
  return readdirSync(dir)
    .filter((f) => /\.(ts|js|mjs)$/.test(f) && !/\.(test|d)\.ts$/.test(f))
    .sort()
}

/** What a migration may tell an operator: rows it had to repair, say. */
export interface MigrationLog {
  warn(fields: object, message: string): void
}

export interface MigrationModule {
  up(db: Kysely<any>, ctx: { log: MigrationLog }): Promise<void>
}

const silent: MigrationLog = { warn: () => {} }

/**
 * Runs every migration under db/migrations/ that has not run yet, in name order, in one
 * transaction; on PostgreSQL under a lock so that processes starting together migrate once.
 * Refuses to run when one not yet run sorts before one that has: numbers are never reused.
 */
export async function migrate(
  db: Kysely<any>,
  dir = migrationsDir,
  log: MigrationLog = silent,
): Promise<string[]> {
  const files = moduleFiles(dir)
  const modules = await Promise.all(
    files.map(async (file) => ({
      name: file.replace(/\.(ts|js|mjs)$/, ''),
      mod: (await import(pathToFileURL(join(dir, file)).href)) as MigrationModule,
    })),
  )
  return db.transaction().execute(async (trx) => {
    if (isPostgres(trx)) {
      const { rows } = await sql<{ name: string }>`select current_schema() as name`.execute(trx)
      const lock = createHash('sha256').update(`migrate:${rows[0]?.name}`).digest().readInt32BE(0)
      await sql`select pg_advisory_xact_lock(${lock})`.execute(trx)
    }
    await trx.schema
      .createTable('velmora_migration')
      .ifNotExists()
      .addColumn('name', 'varchar(200)', (c) => c.primaryKey())
      .addColumn('executedAt', 'varchar(19)', (c) => c.notNull())
      .execute()
    const done = new Set(
      (await trx.selectFrom('velmora_migration').select('name').execute()).map(
        (r: { name: string }) => r.name,
      ),
    )
    // a migration that sorts before one already run would run in a different order on an old
    // database than on a fresh one: refuse to start instead
    const last = [...done].sort().at(-1)
    const late = modules.filter((m) => !done.has(m.name) && last !== undefined && m.name < last)
    if (late.length) {
      throw new Error(
        `migration ${late.map((m) => m.name).join(', ')} sorts before ${last}, which has already run: ` +
          'give it a number after the last one',
      )
    }
    const ran: string[] = []
    for (const { name, mod } of modules) {
      if (done.has(name)) continue
      if (typeof mod.up !== 'function') throw new Error(`migration ${name} has no up()`)
      try {
        await mod.up(trx, { log })
      } catch (err) {
        throw new Error(`migration ${name} failed: ${err instanceof Error ? err.message : String(err)}`, {
          cause: err,
        })
      }
      await trx.insertInto('velmora_migration').values({ name, executedAt: timeText() }).execute()
      ran.push(name)
    }
    return ran
  })
}
