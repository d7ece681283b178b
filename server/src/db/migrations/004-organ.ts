/*
 * Creates the institutions and the comments users leave on them, linked by
 * organ_comments.index_id. Each institution row carries its own comment_count and score, and no
 * trigger is set up here, so code that adds or removes a comment must update them too. The unique
 * index on comments covers only rows with user_id above 0: a second row for institution 7 and user
 * 42 is rejected, while any number of rows with the default user_id 0 may exist for institution 7.
 */
import { sql, type Kysely } from 'kysely'
import { primaryId } from '../schema.js'

export async function up(db: Kysely<any>): Promise<void> {
  // score has two decimals, so it can hold an average of the integer comment scores: 5, 4 and 4
  // give 4.33. latitude and longitude are nullable because 0 is a real coordinate and could not
  // mean "unknown".
  await db.schema
    .createTable('organ_index')
    .addColumn('id', 'integer', primaryId(db))
    .addColumn('title', 'varchar(200)', (c) => c.notNull())
    .addColumn('content', 'varchar(1000)', (c) => c.notNull().defaultTo(''))
    .addColumn('img', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('desc', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('tags', 'varchar(500)', (c) => c.notNull().defaultTo(''))
    .addColumn('specialized', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('comment_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('score', 'decimal(4, 2)', (c) => c.notNull().defaultTo(0))
    .addColumn('address', 'varchar(300)', (c) => c.notNull().defaultTo(''))
    .addColumn('latitude', 'decimal(10, 6)')
    .addColumn('longitude', 'decimal(10, 6)')
    .addColumn('phone', 'varchar(30)', (c) => c.notNull().defaultTo(''))
    .addColumn('weight', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('createTime', 'varchar(19)', (c) => c.notNull())
    .addColumn('updateTime', 'varchar(19)', (c) => c.notNull())
    .execute()

  // nickname and avatar are stored with the comment and have the same widths as nickName and
  // avatarUrl in user_info, so values from there fit.
  await db.schema
    .createTable('organ_comments')
    .addColumn('id', 'integer', primaryId(db))
    .addColumn('index_id', 'integer', (c) => c.notNull())
    .addColumn('content', 'varchar(1000)', (c) => c.notNull())
    .addColumn('imgs', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('score', 'integer', (c) => c.notNull().defaultTo(5))
    .addColumn('user_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('nickname', 'varchar(140)', (c) => c.notNull().defaultTo(''))
    .addColumn('avatar', 'varchar(1000)', (c) => c.notNull().defaultTo(''))
    .addColumn('createTime', 'varchar(19)', (c) => c.notNull())
    .addColumn('updateTime', 'varchar(19)', (c) => c.notNull())
    .execute()
  await db.schema
    .createIndex('organ_comments_index')
    .on('organ_comments')
    .columns(['index_id', 'createTime'])
    .execute()
  // one comment per account and institution, also under concurrent posts
  await db.schema
    .createIndex('organ_comments_author')
    .unique()
    .on('organ_comments')
    .columns(['index_id', 'user_id'])
    .where(sql.ref('user_id'), '>', 0)
    .execute()
  await db.schema.createIndex('organ_comments_user').on('organ_comments').column('user_id').execute()
}
