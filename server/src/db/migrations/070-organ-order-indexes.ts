import type { Kysely } from 'kysely'

// the institution list's sort tabs read the first rows of one of these orders (id breaks ties)
export async function up(db: Kysely<any>): Promise<void> {
  for (const column of ['weight', 'score', 'comment_count']) {
    await db.schema.createIndex(`organ_index_${column}`).on('organ_index').columns([column, 'id']).execute()
  }
}
