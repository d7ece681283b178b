/*
 * Creates the event log for sliding-window limits, with one row per event and its weight in
 * amount.
 */
import type { Kysely } from 'kysely'
import { primaryId } from '../schema.js'

// counted events of the sliding-window limits (login failures, posts, uploads and their bytes)
export async function up(db: Kysely<any>): Promise<void> {
  // Unlike rate_counter, nothing is added up in place: usage is the sum of amount over a key's
  // recent rows, so uploads of 300 and 500 bytes count as 800 until the first leaves the window.
  // Two events at the same moment remain separate rows because id is the key.
  await db.schema
    .createTable('rate_event')
    .addColumn('id', 'integer', primaryId(db))
    .addColumn('key', 'varchar(200)', (c) => c.notNull())
    .addColumn('at', 'bigint', (c) => c.notNull())
    .addColumn('amount', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('rate_event_key_at').on('rate_event').columns(['key', 'at']).execute()
  // Lets expired rows be found by time across all keys, which the index led by key cannot do.
  await db.schema.createIndex('rate_event_expires_at').on('rate_event').column('expires_at').execute()
}
