/*
 * Creates the shop's banners and products. Products are grouped by parentId and carry their own
 * stock and two separate sales counters, all starting at 0.
 */
import { sql, type Kysely } from 'kysely'
import { primaryId } from '../schema.js'

export async function up(db: Kysely<any>): Promise<void> {
  // Unlike in forum_banner, type and targetId are never null here: a banner without a target holds
  // 0 in both.
  await db.schema
    .createTable('shop_banner')
    .addColumn('id', 'integer', primaryId(db))
    .addColumn('banner', 'varchar(1000)', (c) => c.notNull())
    .addColumn('type', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('targetId', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('createTime', 'varchar(19)', (c) => c.notNull())
    .addColumn('updateTime', 'varchar(19)', (c) => c.notNull())
    .execute()

  // The check makes the database refuse a write that would take stock below zero. With stock 1 and
  // two buyers each subtracting 1, the first update leaves 0 and the second fails, so ordering
  // code must expect that error. price has no default, so a product cannot be inserted without
  // one.
  await db.schema
    .createTable('shop_shop')
    .addColumn('id', 'integer', primaryId(db))
    .addColumn('parentId', 'integer', (c) => c.notNull())
    .addColumn('banner', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('title', 'varchar(200)', (c) => c.notNull())
    .addColumn('price', 'decimal(10, 2)', (c) => c.notNull())
    .addColumn('stock', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sales', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('realSales', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('newUser', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('ranks', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('hot', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('createTime', 'varchar(19)', (c) => c.notNull())
    .addColumn('updateTime', 'varchar(19)', (c) => c.notNull())
    .addCheckConstraint('shop_shop_stock', sql`stock >= 0`)
    .execute()
  await db.schema.createIndex('shop_shop_parent').on('shop_shop').column('parentId').execute()
}
