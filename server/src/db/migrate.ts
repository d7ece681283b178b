import { Migrator, type Kysely, type Migration, type MigrationProvider } from 'kysely'
import { readdirSync } from 'node:fs'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { join } from 'node:path'

const migrationsDir = fileURLToPath(new URL('./migrations', import.meta.url))

/** Module files of a folder, sorted by name (tests and declaration files left out). */
export function moduleFiles(dir: string): string[] {
  return readdirSync(dir)
    .filter((f) => /\.(ts|js|mjs)$/.test(f) && !/\.(test|d)\.ts$/.test(f))
    .sort()
}

class FolderProvider implements MigrationProvider {
  constructor(private readonly dir: string) {}
  async getMigrations(): Promise<Record<string, Migration>> {
    const out: Record<string, Migration> = {}
    for (const file of moduleFiles(this.dir)) {
      const mod = await import(pathToFileURL(join(this.dir, file)).href)
      out[file.replace(/\.(ts|js|mjs)$/, '')] = { up: mod.up, down: mod.down }
    }
    return out
  }
}

/** Runs every pending migration under db/migrations/, in name order. */
export async function migrate(db: Kysely<any>, dir = migrationsDir): Promise<string[]> {
  const migrator = new Migrator({ db, provider: new FolderProvider(dir), allowUnorderedMigrations: true })
  const { error, results } = await migrator.migrateToLatest()
  const failed = results?.find((r) => r.status === 'Error')
  if (error || failed) {
    const why = error instanceof Error ? error.message : String(error ?? '')
    throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${why}`, { cause: error })
  }
  return (results ?? []).map((r) => r.migrationName)
}
