import { sql, type Kysely, type Transaction } from 'kysely'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { join } from 'node:path'
import { createHash } from 'node:crypto'
import type { Settings } from '../config.js'
import type { Database } from './types.js'
import { moduleFiles } from './migrate.js'
import { isPostgres } from './schema.js'

const seedDir = fileURLToPath(new URL('./seed', import.meta.url))

export interface SeedContext {
  settings: Settings
}

export interface SeedDefinition {
  /** the domain's tables; the seed runs only while all of them are empty */
  tables: (keyof Database & string)[]
  run(db: Transaction<Database>, ctx: SeedContext): Promise<void>
}

export function defineSeed(def: SeedDefinition): SeedDefinition {
  return def
}

/** Runs each seed file under db/seed/, in name order, for the domains whose tables are still empty. */
export async function seed(db: Kysely<Database>, ctx: SeedContext, dir = seedDir): Promise<string[]> {
  const done: string[] = []
  for (const file of moduleFiles(dir)) {
    const def: SeedDefinition = (await import(pathToFileURL(join(dir, file)).href)).default
    const name = file.replace(/\.(ts|js|mjs)$/, '')
    const ran = await db.transaction().execute(async (trx) => {
      if (isPostgres(trx)) {
        // several processes starting at once seed each domain once
        const lock = createHash('sha256').update(`seed:${name}`).digest().readInt32BE(0)
        await sql`select pg_advisory_xact_lock(${lock})`.execute(trx)
      }
      for (const table of def.tables) {
        const row = await trx
          .selectFrom(table as any)
          .select(sql<number>`1`.as('one'))
          .limit(1)
          .executeTakeFirst()
        if (row) return false
      }
      await def.run(trx, ctx)
      return true
    })
    if (ran) done.push(name)
  }
  return done
}
