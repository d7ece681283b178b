/*
 * Creates five tables for books, book cards and downloadable files, with indexes on three of them.
 * Each statement is awaited in turn, since an index can only be built on a table that already
 * exists. Ids come from primaryId, which picks the numbering form that PostgreSQL or SQLite
 * understands.
 */
import type { Kysely } from 'kysely'
import { primaryId } from '../schema.js'

export async function up(db: Kysely<any>): Promise<void> {
  // decimal(10, 2) leaves eight digits before the point, so tableColumns reports price as a number
  // below 10 ** 8 = 100000000. SQLite keeps such sizes without enforcing them.
  await db.schema
    .createTable('book_book')
    .addColumn('id', 'integer', primaryId(db))
    .addColumn('title', 'varchar(200)', (c) => c.notNull())
    .addColumn('cover', 'varchar(1000)', (c) => c.notNull().defaultTo(''))
    .addColumn('previewImages', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('intro', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('price', 'decimal(10, 2)', (c) => c.notNull())
    .addColumn('createTime', 'varchar(19)', (c) => c.notNull())
    .addColumn('updateTime', 'varchar(19)', (c) => c.notNull())
    .execute()

  await db.schema
    .createTable('book_card')
    .addColumn('id', 'integer', primaryId(db))
    .addColumn('book_id', 'integer', (c) => c.notNull())
    .addColumn('title', 'varchar(140)', (c) => c.notNull())
    .addColumn('spent', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('order_no', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('createTime', 'varchar(19)', (c) => c.notNull())
    .addColumn('updateTime', 'varchar(19)', (c) => c.notNull())
    .execute()
  // A title may occur once per book: 'A1' for books 1 and 2 is accepted, a second 'A1' for book 1
  // fails. With title first, a lookup by title alone can use the index too.
  await db.schema
    .createIndex('book_card_code')
    .unique()
    .on('book_card')
    .columns(['title', 'book_id'])
    .execute()

  await db.schema
    .createTable('files_down')
    .addColumn('id', 'integer', primaryId(db))
    .addColumn('class_id', 'integer', (c) => c.notNull())
    .addColumn('fileName', 'varchar(200)', (c) => c.notNull())
    .addColumn('file', 'varchar(1000)', (c) => c.notNull())
    .addColumn('url', 'varchar(1000)', (c) => c.notNull().defaultTo(''))
    .addColumn('createTime', 'varchar(19)', (c) => c.notNull())
    .addColumn('updateTime', 'varchar(19)', (c) => c.notNull())
    .execute()
  // 075-list-indexes.ts drops this index by name, so renaming it here would make that step fail.
  await db.schema.createIndex('files_down_class').on('files_down').column('class_id').execute()

  await db.schema
    .createTable('videos_zynews')
    .addColumn('id', 'integer', primaryId(db))
    .addColumn('title', 'varchar(100)', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('createTime', 'varchar(19)', (c) => c.notNull())
    .addColumn('updateTime', 'varchar(19)', (c) => c.notNull())
    .execute()

  await db.schema
    .createTable('videos_zydown')
    .addColumn('id', 'integer', primaryId(db))
    .addColumn('zy_id', 'integer', (c) => c.notNull())
    .addColumn('zynews_id', 'integer', (c) => c.notNull())
    .addColumn('fileName', 'varchar(200)', (c) => c.notNull())
    .addColumn('file', 'varchar(1000)', (c) => c.notNull())
    .addColumn('url', 'varchar(1000)', (c) => c.notNull().defaultTo(''))
    .addColumn('createTime', 'varchar(19)', (c) => c.notNull())
    .addColumn('updateTime', 'varchar(19)', (c) => c.notNull())
    .execute()
  // Serves zy_id alone or both columns, not zynews_id alone; 075-list-indexes.ts drops this one by
  // name as well.
  await db.schema
    .createIndex('videos_zydown_major')
    .on('videos_zydown')
    .columns(['zy_id', 'zynews_id'])
    .execute()
}
