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
  /** where a seed tells what a developer needs, such as the demo codes it made */
  log?: { info(fields: object, message: string): void }
}

export interface SeedDefinition {
  /** the domain's tables; the seed runs only while all of them are empty */
  tables: (keyof Database & string)[]
  /** seeds (file base names) whose rows this one reads: they run first */
  after?: string[]
  run(db: Transaction<Database>, ctx: SeedContext): Promise<void>
}

export interface NamedSeed {
  name: string
  def: SeedDefinition
}

/** The seeds in dependency order (each after the seeds it names), ties by name. */
export function seedOrder(seeds: NamedSeed[]): NamedSeed[] {
  const byName = new Map(seeds.map((s) => [s.name, s]))
  for (const s of seeds) {
    for (const dep of s.def.after ?? []) {
      if (!byName.has(dep)) throw new Error(`seed ${s.name}: unknown seed "${dep}" in after`)
    }
  }
  const out: NamedSeed[] = []
  const placed = new Set<string>()
  const pending = [...seeds].sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0))
  while (pending.length) {
    const i = pending.findIndex((s) => (s.def.after ?? []).every((d) => placed.has(d)))
    if (i < 0) throw new Error(`seeds ${pending.map((s) => s.name).join(', ')} wait on each other`)
    const [next] = pending.splice(i, 1)
    placed.add(next.name)
    out.push(next)
  }
  return out
}

export function defineSeed(def: SeedDefinition): SeedDefinition {
  return def
}

/** Runs each seed file under db/seed/, in dependency order, for the domains whose tables are still empty. */
export async function seed(db: Kysely<Database>, ctx: SeedContext, dir = seedDir): Promise<string[]> {
  const seeds: NamedSeed[] = await Promise.all(
    moduleFiles(dir).map(async (file) => ({
      name: file.replace(/\.(ts|js|mjs)$/, ''),
      def: (await import(pathToFileURL(join(dir, file)).href)).default as SeedDefinition,
    })),
  )
  const done: string[] = []
  for (const { name, def } of seedOrder(seeds)) {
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
