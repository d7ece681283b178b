/*
 * Creates the course table, whose rows are grouped by the integer in categories. A course inserted
 * without price details starts as free, with is_free 1 and price 0.
 */
import type { Kysely } from 'kysely'
import { primaryId } from '../schema.js'

export async function up(db: Kysely<any>): Promise<void> {
  // ptprice has a default but no not-null rule, unlike price: leaving it out gives 0, while an
  // explicit null is kept as null, so readers must handle both.
  await db.schema
    .createTable('video_categories')
    .addColumn('id', 'integer', primaryId(db))
    .addColumn('categories', 'integer', (c) => c.notNull())
    .addColumn('title', 'varchar(200)', (c) => c.notNull())
    .addColumn('description', 'varchar(500)', (c) => c.notNull().defaultTo(''))
    .addColumn('is_free', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('price', 'decimal(10, 2)', (c) => c.notNull().defaultTo(0))
    .addColumn('ptprice', 'decimal(10, 2)', (c) => c.defaultTo(0))
    .addColumn('tags', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .addColumn('hot', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('tj', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('cover', 'varchar(1000)', (c) => c.notNull().defaultTo(''))
    .addColumn('introduction', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('createTime', 'varchar(19)', (c) => c.notNull())
    .addColumn('updateTime', 'varchar(19)', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('video_categories_major').on('video_categories').column('categories').execute()
}
