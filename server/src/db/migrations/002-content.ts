/*
 * Creates the dictionary tables and a table of named documents. A dict_info entry belongs to a
 * dict_type through typeId and can sit under another entry through parentId, so one type can hold
 * a flat list or a tree.
 */
import type { Kysely } from 'kysely'
import { primaryId } from '../schema.js'

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('dict_type')
    .addColumn('id', 'integer', primaryId(db))
    .addColumn('name', 'varchar(100)', (c) => c.notNull())
    .addColumn('key', 'varchar(100)', (c) => c.notNull().unique())
    .addColumn('createTime', 'varchar(19)', (c) => c.notNull())
    .addColumn('updateTime', 'varchar(19)', (c) => c.notNull())
    .execute()

  // parentId is nullable with no default, so an entry inserted without a parent holds null, not 0.
  // orderNum defaults to 0, so entries often tie and a stable list needs a second sort column.
  await db.schema
    .createTable('dict_info')
    .addColumn('id', 'integer', primaryId(db))
    .addColumn('typeId', 'integer', (c) => c.notNull())
    .addColumn('name', 'varchar(200)', (c) => c.notNull())
    .addColumn('value', 'varchar(1000)', (c) => c.notNull().defaultTo(''))
    .addColumn('orderNum', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('parentId', 'integer')
    .addColumn('remark', 'varchar(500)', (c) => c.notNull().defaultTo(''))
    .addColumn('createTime', 'varchar(19)', (c) => c.notNull())
    .addColumn('updateTime', 'varchar(19)', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('dict_info_type').on('dict_info').column('typeId').execute()

  // Unlike dict_type.key, keyName is not unique and defaults to '', so a lookup by it can match
  // several rows.
  await db.schema
    .createTable('forum_doc')
    .addColumn('id', 'integer', primaryId(db))
    .addColumn('name', 'varchar(200)', (c) => c.notNull())
    .addColumn('keyName', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('createTime', 'varchar(19)', (c) => c.notNull())
    .addColumn('updateTime', 'varchar(19)', (c) => c.notNull())
    .execute()
}
