/*
 * Deletes expired rows table by table, measuring them against one point in time; a failing delete
 * rejects and skips those after it.
 */
import type { Kysely } from 'kysely'
import type { Database } from '../db/types.js'

const DAY = 24 * 3600 * 1000

/** Removes spent and expired codes, grants, counters and refresh tokens. */
export async function sweepExpired(db: Kysely<Database>, now = Date.now()): Promise<void> {
  // Counters outlive their expiry by a day: one that expired at noon goes after the next noon.
  await db
    .deleteFrom('rate_counter')
    .where('expires_at', '<', now - DAY)
    .execute()
  await db.deleteFrom('rate_event').where('expires_at', '<', now).execute()
  await db.deleteFrom('user_captcha').where('expires_at', '<', now).execute()
  await db
    .deleteFrom('user_sms_code')
    .where('expires_at', '<', now - DAY)
    .execute()
  await db.deleteFrom('sandbox_grant').where('expires_at', '<', now).execute()
  await db.deleteFrom('user_refresh_token').where('expires_at', '<', now).execute()
}
