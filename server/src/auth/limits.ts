import { sql, type Kysely } from 'kysely'
import type { FastifyInstance } from 'fastify'
import type { Database } from '../db/types.js'
import { isPostgres } from '../db/schema.js'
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

/**
 * Sliding window: counts `amount` for `key` at `now` and returns the sum of the key's events of the
 * last `windowSeconds`, this one included, with the event's id. Callers of one key are taken one
 * at a time (PostgreSQL: a lock on the key; SQLite runs one transaction at a time), so each sees
 * the sum of those before it: exactly `max` of them can see a sum within `max`.
 */
export async function count(
  db: Kysely<Database>,
  key: string,
  windowSeconds: number,
  amount = 1,
  now = Date.now(),
): Promise<{ id: number; total: number }> {
  const windowMs = windowSeconds * 1000
  return db.transaction().execute(async (trx) => {
    if (isPostgres(db)) await sql`select pg_advisory_xact_lock(hashtext(${`rate:${key}`}))`.execute(trx)
    const row = await trx
      .insertInto('rate_event')
      .values({ key, at: now, amount, expires_at: now + windowMs })
      .returning('id')
      .executeTakeFirstOrThrow()
    const sum = await trx
      .selectFrom('rate_event')
      .select(sql<number>`coalesce(sum(amount), 0)`.as('total'))
      .where('key', '=', key)
      .where('at', '>', now - windowMs)
      .executeTakeFirstOrThrow()
    return { id: Number(row.id), total: Number(sum.total) }
  })
}

/** Takes back an event counted with `count`. */
export async function uncount(db: Kysely<Database>, id: number): Promise<void> {
  await db.deleteFrom('rate_event').where('id', '=', id).execute()
}

/**
 * Refuses (1004) once the events of `key` within the sliding window would pass `max`; a refused
 * event is not kept. Returns the counted event's id.
 */
export async function slidingLimit(
  db: Kysely<Database>,
  key: string,
  max: number,
  windowSeconds: number,
  { amount = 1, message }: { amount?: number; message?: string } = {},
): Promise<number> {
  const { id, total } = await count(db, key, windowSeconds, amount)
  if (total > max) {
    await uncount(db, id)
    tooMany(message)
  }
  return id
}

/** Comments and feedback of one user within the posting window. */
export async function limitPosting(app: FastifyInstance, userId: number): Promise<void> {
  const { postPerUser, postWindow } = app.settings.limits
  await slidingLimit(app.db, `post:${userId}`, postPerUser, postWindow)
}
