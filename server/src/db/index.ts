import { Kysely, PostgresDialect } from 'kysely'
import SQLite from 'better-sqlite3'
import pg from 'pg'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyBaseLogger } from 'fastify'
import { maskUrl, type Settings } from '../config.js'
import type { Database } from './types.js'
import { statementName } from './compiled.js'
import { leanSqlite } from './sqlite.js'
import { RecentlyUsed } from './recent.js'

export type Dialect = 'sqlite' | 'postgres'

export interface DatabaseHandle {
  db: Kysely<Database>
  dialect: Dialect
  close(): Promise<void>
}

const SCHEMA_NAME = /^[a-z_][a-z0-9_]{0,62}$/

// bigint (count(*), epoch millis) and numeric (prices) as JS numbers, as SQLite gives them
const NUMERIC_OIDS = new Set([20, 1700])
const pgTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (NUMERIC_OIDS.has(oid) && format !== 'binary') return (v: string) => Number(v)
    return pg.types.getTypeParser(oid, format as 'text')
  },
} as pg.CustomTypesConfig

export function isPostgresUrl(url: string): boolean {
  return /^postgres(ql)?:\/\//i.test(url)
}

export async function openDatabase(settings: Settings, log?: FastifyBaseLogger): Promise<DatabaseHandle> {
  if (isPostgresUrl(settings.databaseUrl)) return openPostgres(settings, log)
  if (settings.databaseUrl)
    throw new Error('DATABASE_URL must be a postgres:// address (or empty for SQLite)')
  mkdirSync(settings.dataDir, { recursive: true })
  const release = holdFolder(settings.dataDir)
  try {
    const sqlite = new SQLite(join(settings.dataDir, 'velmora.sqlite'))
    sqlite.pragma('journal_mode = WAL')
    sqlite.pragma('synchronous = NORMAL')
    sqlite.pragma('foreign_keys = ON')
    sqlite.pragma('busy_timeout = 5000')
    const db = leanSqlite<Database>(cachingStatements(sqlite))
    return {
      db,
      dialect: 'sqlite',
      close: () => db.destroy().finally(release),
    }
  } catch (err) {
    release()
    throw err
  }
}

/**
 * Holds the SQLite folder for this process, or refuses when another process holds it: two processes on
 * one SQLite file would fail each other's writes. The hold is the operating system's lock on a file
 * (an exclusive transaction kept open on `velmora.lock`), so it ends with the process however that ends,
 * and a process killed with -9 leaves nothing behind that would keep the next one out.
 */
export function holdFolder(dataDir: string): () => void {
  // a restarting server may still be closing: wait a moment for it
  const lock = new SQLite(join(dataDir, 'velmora.lock'), { timeout: 2000 })
  try {
    lock.pragma('locking_mode = EXCLUSIVE')
    lock.exec('begin exclusive')
  } catch (err) {
    lock.close()
    if ((err as { code?: string }).code?.startsWith('SQLITE_BUSY'))
      throw new Error(
        `VELMORA_DATA_DIR: ${dataDir} is held by another running server; one process serves a SQLite ` +
          'folder (several processes share PostgreSQL: set DATABASE_URL)',
        { cause: err },
      )
    throw err
  }
  return () => {
    if (lock.open) lock.close()
  }
}

/**
 * Keeps prepared statements by their exact SQL text, the least used dropped first (`RecentlyUsed`): the
 * queries of the API repeat, their values change. SQLite prepares a kept statement again by itself after
 * a schema change, so none goes stale.
 */
export function cachingStatements(sqlite: SQLite.Database, max = 500) {
  const cache = new RecentlyUsed<SQLite.Statement>(max)
  return {
    // the query builder reads it to tell a transaction that SQLite rolled back on its own
    get inTransaction() {
      return sqlite.inTransaction
    },
    close: () => {
      cache.clear()
      sqlite.close()
    },
    prepare(sql: string) {
      let stmt = cache.get(sql)
      if (!stmt) {
        stmt = sqlite.prepare(sql)
        cache.set(sql, stmt)
      }
      return stmt
    },
  }
}

async function openPostgres(settings: Settings, log?: FastifyBaseLogger): Promise<DatabaseHandle> {
  const schema = settings.databaseSchema
  if (schema && !SCHEMA_NAME.test(schema))
    throw new Error(`VELMORA_DATABASE_SCHEMA: '${schema}' is not a schema name (letters, digits, _)`)
  const connection = {
    connectionString: settings.databaseUrl,
    connectionTimeoutMillis: settings.databaseConnectTimeout,
    keepAlive: true,
  }
  // the first connection tells whether the address is right, before anything else runs
  const client = new pg.Client(connection)
  try {
    await client.connect()
  } catch (err) {
    await client.end().catch(() => undefined)
    const why = err instanceof Error ? err.message || (err as { code?: string }).code : String(err)
    throw new Error(
      `DATABASE_URL: cannot connect to the database at ${maskUrl(settings.databaseUrl)} (${why})`,
      { cause: err },
    )
  }
  try {
    if (schema) await client.query(`create schema if not exists "${schema}"`)
  } finally {
    await client.end()
  }
  const pool = new pg.Pool({
    ...connection,
    types: pgTypes,
    max: settings.databasePoolSize,
    ...(schema ? { options: `-c search_path="${schema}"` } : {}),
  })
  // A connection the server closes (restart, fail-over, an idle time-out, an administrator) is dropped
  // and a new one opened for the next query; without these listeners its error would end the process.
  pool.on('error', () => {
    // an idle connection: logged by its own listener below, and the pool has dropped it
  })
  pool.on('connect', (client) => {
    client.on('error', (err) =>
      log?.warn(
        { err: { message: err.message, code: (err as { code?: string }).code } },
        'database connection lost',
      ),
    )
    const query = client.query.bind(client) as (...args: unknown[]) => unknown
    client.query = ((...args: unknown[]) => {
      const [text, values] = args
      const name = typeof text === 'string' && args.length === 2 ? statementName(text) : undefined
      return name ? query({ name, text, values }) : query(...args)
    }) as typeof client.query
  })
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) })
  return { db, dialect: 'postgres', close: () => db.destroy() }
}
