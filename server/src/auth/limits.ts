import { sql, type Kysely } from 'kysely'
import type { Database } from '../db/types.js'
import { tooMany } from '../errors.js'

/**
 * Counts one hit of `key` in the current fixed window (one statement, safe across processes)
 * and returns the count including this hit.
 */
export async function hit(db: Kysely<Database>, key: string, windowSeconds: number, now = Date.now()) {
  const windowMs = windowSeconds * 1000
  const start = Math.floor(now / windowMs) * windowMs
  const row = await db
    .insertInto('rate_counter')
    .values({ key, window_start: start, count: 1, expires_at: start + windowMs })
    .onConflict((oc) =>
      oc.columns(['key', 'window_start']).doUpdateSet({ count: sql`rate_counter.count + 1` }),
    )
    .returning('count')
    .executeTakeFirstOrThrow()
  return Number(row.count)
}

/** Takes back one hit of `key` counted with `hit` at the same `now`. */
export async function unhit(db: Kysely<Database>, key: string, windowSeconds: number, now: number) {
  const windowMs = windowSeconds * 1000
  await db
    .updateTable('rate_counter')
    .set({ count: sql`count - 1` })
    .where('key', '=', key)
    .where('window_start', '=', Math.floor(now / windowMs) * windowMs)
    .where('count', '>', 0)
    .execute()
}

/** Refuses once `key` was hit more than `limit` times in the window. */
export async function limit(
  db: Kysely<Database>,
  key: string,
  max: number,
  windowSeconds: number,
  message?: string,
): Promise<void> {
  if ((await hit(db, key, windowSeconds)) > max) tooMany(message)
}

/** Hits of `key` in the current window, without counting one. */
export async function hits(db: Kysely<Database>, key: string, windowSeconds: number, now = Date.now()) {
  const windowMs = windowSeconds * 1000
  const row = await db
    .selectFrom('rate_counter')
    .select('count')
    .where('key', '=', key)
    .where('window_start', '=', Math.floor(now / windowMs) * windowMs)
    .executeTakeFirst()
  return row ? Number(row.count) : 0
}
