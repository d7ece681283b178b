/*
 * Creates the forum's banners, posts and comments. A comment points at its post through list_id
 * and at its author through user_id, and it stores a nickname and avatar of its own, so a comment
 * list can be shown without joining user_info.
 */
import type { Kysely } from 'kysely'
import { primaryId } from '../schema.js'

export async function up(db: Kysely<any>): Promise<void> {
  // type and targetId are nullable without a default, so a banner that leads nowhere holds null in
  // both.
  await db.schema
    .createTable('forum_banner')
    .addColumn('id', 'integer', primaryId(db))
    .addColumn('banner', 'varchar(1000)', (c) => c.notNull())
    .addColumn('type', 'integer')
    .addColumn('targetId', 'integer')
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('createTime', 'varchar(19)', (c) => c.notNull())
    .addColumn('updateTime', 'varchar(19)', (c) => c.notNull())
    .execute()

  await db.schema
    .createTable('forum_list')
    .addColumn('id', 'integer', primaryId(db))
    .addColumn('title', 'varchar(200)', (c) => c.notNull())
    .addColumn('img', 'varchar(1000)', (c) => c.notNull().defaultTo(''))
    .addColumn('tag', 'varchar(50)', (c) => c.notNull().defaultTo(''))
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('createTime', 'varchar(19)', (c) => c.notNull())
    .addColumn('updateTime', 'varchar(19)', (c) => c.notNull())
    .execute()
  // id breaks ties in sort, which defaults to 0. In ascending order, rows with (sort, id) of (1,
  // 9), (0, 12) and (1, 4) come out as 12, 4, 9.
  await db.schema.createIndex('forum_list_order').on('forum_list').columns(['sort', 'id']).execute()

  await db.schema
    .createTable('forum_comments')
    .addColumn('id', 'integer', primaryId(db))
    .addColumn('list_id', 'integer', (c) => c.notNull())
    .addColumn('content', 'varchar(1000)', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('nickname', 'varchar(140)', (c) => c.notNull().defaultTo(''))
    .addColumn('avatar', 'varchar(1000)', (c) => c.notNull().defaultTo(''))
    .addColumn('createTime', 'varchar(19)', (c) => c.notNull())
    .addColumn('updateTime', 'varchar(19)', (c) => c.notNull())
    .execute()
  // Within one post the index is ordered by id, so comments can be paged in insertion order
  // without a separate sort.
  await db.schema.createIndex('forum_comments_post').on('forum_comments').columns(['list_id', 'id']).execute()
  await db.schema.createIndex('forum_comments_user').on('forum_comments').column('user_id').execute()
}
