/*
 * Creates news sections and their articles, tied together by news_articles.banks_id. An article
 * inserted with only its required columns starts with is_available 1, both view counters at 0 and
 * the source '原创' ("original").
 */
import type { Kysely } from 'kysely'
import { primaryId } from '../schema.js'

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('news_banks')
    .addColumn('id', 'integer', primaryId(db))
    .addColumn('title', 'varchar(100)', (c) => c.notNull())
    .addColumn('createTime', 'varchar(19)', (c) => c.notNull())
    .addColumn('updateTime', 'varchar(19)', (c) => c.notNull())
    .execute()

  await db.schema
    .createTable('news_articles')
    .addColumn('id', 'integer', primaryId(db))
    .addColumn('title', 'varchar(200)', (c) => c.notNull())
    .addColumn('source', 'varchar(100)', (c) => c.notNull().defaultTo('原创'))
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('is_available', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('url', 'varchar(1000)', (c) => c.notNull().defaultTo(''))
    .addColumn('views', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('user_views', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('banks_id', 'integer', (c) => c.notNull())
    .addColumn('createTime', 'varchar(19)', (c) => c.notNull())
    .addColumn('updateTime', 'varchar(19)', (c) => c.notNull())
    .execute()
  // banks_id leads, so the index serves a search for one section's available articles and also one
  // for all articles of a section. A search on is_available alone gains little from it.
  await db.schema
    .createIndex('news_articles_bank')
    .on('news_articles')
    .columns(['banks_id', 'is_available'])
    .execute()
}
