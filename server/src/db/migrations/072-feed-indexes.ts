import type { Kysely } from 'kysely'

// the comment and news feeds are read in the order of these indexes (id breaks ties), to any depth;
// each replaces an index that is a prefix of it
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('organ_comments_index').execute()
  await db.schema
    .createIndex('organ_comments_feed')
    .on('organ_comments')
    .columns(['index_id', 'createTime', 'id'])
    .execute()
  await db.schema.dropIndex('news_articles_bank').execute()
  await db.schema
    .createIndex('news_articles_feed')
    .on('news_articles')
    .columns(['banks_id', 'is_available', 'createTime', 'id'])
    .execute()
}
