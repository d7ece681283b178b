/*
 * Extends the course table with lesson totals and creates chapters, lessons, downloadable files
 * and course news. It alters video_categories, so the migration that creates that table must have
 * run first; Kysely's migrator runs migrations in name order, which puts 005 before 020. A lesson
 * names both its chapter and its course, and the course row repeats the count and total duration
 * of its lessons, so a change to a lesson has to be carried into these places as well.
 */
import type { Kysely } from 'kysely'
import { primaryId } from '../schema.js'

export async function up(db: Kysely<any>): Promise<void> {
  // totals of a course's lessons, kept with the course so that lists need no join
  await db.schema
    .alterTable('video_categories')
    .addColumn('videoCount', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // Each column gets its own statement because SQLite accepts only one added column per ALTER
  // TABLE. The default is needed for a not-null column on a table that already has rows; 0 is also
  // correct for them, since the lessons table is created only further down.
  await db.schema
    .alterTable('video_categories')
    .addColumn('totalDuration', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // Serves lists of one major's courses filtered or ordered by hot.
  await db.schema
    .createIndex('video_categories_major_hot')
    .on('video_categories')
    .columns(['categories', 'hot'])
    .execute()

  // sort_order defaults to 0, so chapters added without a position tie, and id is needed as a
  // second sort key for a steady order.
  await db.schema
    .createTable('video_chapters')
    .addColumn('id', 'integer', primaryId(db))
    .addColumn('course_id', 'integer', (c) => c.notNull())
    .addColumn('title', 'varchar(200)', (c) => c.notNull())
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('createTime', 'varchar(19)', (c) => c.notNull())
    .addColumn('updateTime', 'varchar(19)', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('video_chapters_course').on('video_chapters').column('course_id').execute()

  // one lesson; `media` is the stored file name, handed out only as a signed address
  await db.schema
    .createTable('video_lessons')
    .addColumn('id', 'integer', primaryId(db))
    .addColumn('chapter_id', 'integer', (c) => c.notNull())
    .addColumn('course_id', 'integer', (c) => c.notNull())
    .addColumn('title', 'varchar(200)', (c) => c.notNull())
    .addColumn('duration', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_free', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('CoverURL', 'varchar(1000)', (c) => c.notNull().defaultTo(''))
    .addColumn('media', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('createTime', 'varchar(19)', (c) => c.notNull())
    .addColumn('updateTime', 'varchar(19)', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('video_lessons_chapter').on('video_lessons').column('chapter_id').execute()
  // course_id repeats what the chapter already tells, so a course's lessons can be read or
  // totalled without a join. Lessons of 300 and 450 make videoCount 2 and totalDuration 750. When
  // a chapter moves to another course, its lessons' course_id must change with it.
  await db.schema.createIndex('video_lessons_course').on('video_lessons').column('course_id').execute()

  // a course's downloadable files; `media` as above
  await db.schema
    .createTable('video_down')
    .addColumn('id', 'integer', primaryId(db))
    .addColumn('chategories_id', 'integer', (c) => c.notNull())
    .addColumn('fileName', 'varchar(200)', (c) => c.notNull())
    .addColumn('media', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .addColumn('url', 'varchar(1000)', (c) => c.notNull().defaultTo(''))
    .addColumn('createTime', 'varchar(19)', (c) => c.notNull())
    .addColumn('updateTime', 'varchar(19)', (c) => c.notNull())
    .execute()
  // chategories_id holds the course's id; queries must use this exact spelling.
  await db.schema.createIndex('video_down_course').on('video_down').column('chategories_id').execute()

  // news of a major (or of all majors)
  await db.schema
    .createTable('videos_news')
    .addColumn('id', 'integer', primaryId(db))
    .addColumn('title', 'varchar(200)', (c) => c.notNull())
    .addColumn('source', 'varchar(100)', (c) => c.notNull().defaultTo('原创'))
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('is_available', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('url', 'varchar(1000)', (c) => c.notNull().defaultTo(''))
    .addColumn('views', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('user_views', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('categories', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_all', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('home_hot', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('createTime', 'varchar(19)', (c) => c.notNull())
    .addColumn('updateTime', 'varchar(19)', (c) => c.notNull())
    .execute()
  // Fits a search by major, availability and home_hot, in that order. Rows for all majors are
  // marked by is_all, which is not in the index, so fetching them along with a major's own news
  // needs a further condition.
  await db.schema
    .createIndex('videos_news_major')
    .on('videos_news')
    .columns(['categories', 'is_available', 'home_hot'])
    .execute()
}
