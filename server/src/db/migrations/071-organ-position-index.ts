import type { Kysely } from 'kysely'

// the distance tab reads the institutions inside a latitude/longitude box around its point
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createIndex('organ_index_position')
    .on('organ_index')
    .columns(['latitude', 'longitude'])
    .execute()
}
