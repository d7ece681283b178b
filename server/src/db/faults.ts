import { sql, type Kysely } from 'kysely'
import pg from 'pg'

// the socket could not be opened or was lost
const NETWORK = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'ETIMEDOUT',
  'EPIPE',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'ENETUNREACH',
  'ENETDOWN',
])

// what the PostgreSQL client says of a connection it lost or could not open in time
const LOST = [
  /^Connection terminated/,
  /^timeout exceeded when trying to connect/,
  /has encountered a connection error and is not queryable/,
  /^Client was closed and is not queryable/,
  /^Query read timeout/,
]

/**
 * Whether an error says the database cannot be reached just now (rather than that a query is wrong):
 * the connection was refused, lost or timed out, the server is shutting down or starting up, it has no
 * connection left, or SQLite stayed busy past its time-out. Such a request may succeed when tried again.
 */
export function isDatabaseUnavailable(err: unknown): boolean {
  if (!err || typeof err !== 'object') return false
  if (err instanceof AggregateError && err.errors.some(isDatabaseUnavailable)) return true
  const { code, message } = err as { code?: unknown; message?: unknown }
  if (err instanceof pg.DatabaseError) {
    // 08: connection exception; 53: insufficient resources; 57P01-57P03: shutting down, starting up
    return /^(08|53|57P0[123])/.test(String(code))
  }
  if (typeof code === 'string') {
    if (NETWORK.has(code)) return true
    if (code === 'SQLITE_BUSY' || code.startsWith('SQLITE_BUSY_')) return true
  }
  return typeof message === 'string' && LOST.some((re) => re.test(message))
}

/** Whether the database answers a query now (within the pool's connect time-out on PostgreSQL). */
export async function databaseAnswers(db: Kysely<any>): Promise<boolean> {
  try {
    await sql`select 1`.execute(db)
    return true
  } catch {
    return false
  }
}
