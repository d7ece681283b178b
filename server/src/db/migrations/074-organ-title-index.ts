import type { Kysely } from 'kysely'

// an institution search counts its matches from the titles of this index, not from the rows
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('organ_index_title').on('organ_index').column('title').execute()
}
