/*
 * Creates the admissions tables and their indexes. school_info comes first because the school and
 * enrolment tables hold foreign keys to its id; deleting a school cascades to their rows, on
 * SQLite only where the connection enforces foreign keys. news_info, zhiyuan_fraction and
 * space_info stand alone. Texts that may be left out share one helper for NOT NULL and default,
 * and a loop makes the two enrolment tables, which differ only in their type column.
 */
import type { Kysely } from 'kysely'
import { primaryId } from '../schema.js'

/**
 * Returns the callback that addColumn expects, for a column that is never NULL and falls back to
 * d. text() gives '' and text('[]') an empty JSON list, so an insert may leave the column out and
 * tableColumns reports it as not required.
 */
const text =
  (d = '') =>
  (c: any) =>
    c.notNull().defaultTo(d)

export async function up(db: Kysely<any>): Promise<void> {
  // An insert must give only name and the two times; id is numbered and the other columns have
  // defaults.
  await db.schema
    .createTable('school_info')
    .addColumn('id', 'integer', primaryId(db))
    .addColumn('name', 'varchar(100)', (c) => c.notNull())
    .addColumn('logo', 'varchar(500)', text())
    .addColumn('szdq', 'varchar(50)', text())
    .addColumn('xxcx', 'varchar(20)', text())
    .addColumn('type', 'varchar(20)', text())
    .addColumn('bxsx', 'varchar(10)', text())
    .addColumn('tags', 'varchar(200)', text())
    .addColumn('dm', 'varchar(20)', text())
    .addColumn('rqz', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('jianxiao', 'varchar(30)', text())
    .addColumn('zdmj', 'varchar(20)', text())
    .addColumn('xbb', 'varchar(100)', text())
    .addColumn('tel', 'varchar(50)', text())
    .addColumn('http', 'varchar(200)', text())
    .addColumn('images', 'text', text('[]'))
    .addColumn('pz', 'varchar(500)', text())
    .addColumn('st', 'varchar(500)', text())
    .addColumn('ss', 'varchar(500)', text())
    .addColumn('createTime', 'varchar(19)', (c) => c.notNull())
    .addColumn('updateTime', 'varchar(19)', (c) => c.notNull())
    .execute()
  // the introduction apart, so that school lists never read it
  await db.schema
    .createTable('school_about')
    .addColumn('school_id', 'integer', (c) => c.primaryKey().references('school_info.id').onDelete('cascade'))
    .addColumn('about', 'text', text())
    .execute()
  // Not unique, so two schools may share a name.
  await db.schema.createIndex('school_info_name').on('school_info').column('name').execute()
  // id settles equal rqz values, such as the default 0, so a paged read has one fixed order in
  // either direction.
  await db.schema.createIndex('school_info_rqz').on('school_info').columns(['rqz', 'id']).execute()
  // Usable from the left: xxcx alone, xxcx with bxsx, or all three. A filter on bxsx alone has no
  // starting point here; school_info_ownership in 075-list-indexes.ts begins with that column.
  await db.schema
    .createIndex('school_info_filters')
    .on('school_info')
    .columns(['xxcx', 'bxsx', 'type'])
    .execute()

  // schoolName is stored beside school_id, and nothing here updates it when school_info.name
  // changes. year is text and compares character by character, so '2024' sorts after '2023'.
  await db.schema
    .createTable('school_submission')
    .addColumn('id', 'integer', primaryId(db))
    .addColumn('school_id', 'integer', (c) => c.notNull().references('school_info.id').onDelete('cascade'))
    .addColumn('year', 'varchar(10)', (c) => c.notNull())
    .addColumn('schoolName', 'varchar(100)', (c) => c.notNull())
    .addColumn('majorCategory', 'varchar(50)', (c) => c.notNull())
    .addColumn('majorName', 'varchar(100)', (c) => c.notNull())
    .addColumn('planNum', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('rank', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('scoreLine', 'integer', (c) => c.notNull())
    .addColumn('createTime', 'varchar(19)', (c) => c.notNull())
    .addColumn('updateTime', 'varchar(19)', (c) => c.notNull())
    .execute()
  // the recommendation reads one category and year within a band of lines
  await db.schema
    .createIndex('school_submission_line')
    .on('school_submission')
    .columns(['majorCategory', 'year', 'scoreLine'])
    .execute()
  // Finds rows by the stored name, not by school_id. 075-list-indexes.ts drops this index by name
  // for one that adds id.
  await db.schema
    .createIndex('school_submission_school')
    .on('school_submission')
    .columns(['schoolName', 'year'])
    .execute()

  // comm_id is the school's id. The columns from name to szdq repeat those of school_info, so a
  // row can be listed without a join, but they keep their values until updated here. user_id has
  // no foreign key; only deleting the school cascades.
  await db.schema
    .createTable('school_comm')
    .addColumn('id', 'integer', primaryId(db))
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('comm_id', 'integer', (c) => c.notNull().references('school_info.id').onDelete('cascade'))
    .addColumn('name', 'varchar(100)', text())
    .addColumn('logo', 'varchar(500)', text())
    .addColumn('xxcx', 'varchar(20)', text())
    .addColumn('type', 'varchar(20)', text())
    .addColumn('bxsx', 'varchar(10)', text())
    .addColumn('tags', 'varchar(200)', text())
    .addColumn('dm', 'varchar(20)', text())
    .addColumn('szdq', 'varchar(50)', text())
    .addColumn('createTime', 'varchar(19)', (c) => c.notNull())
    .addColumn('updateTime', 'varchar(19)', (c) => c.notNull())
    .execute()
  // One row per user and school: if user 7 has school 3, inserting (7, 3) again fails, while (7,
  // 4) and (8, 3) go in.
  await db.schema
    .createIndex('school_comm_user_school')
    .on('school_comm')
    .columns(['user_id', 'comm_id'])
    .unique()
    .execute()

  // school holds an id from school_info, not a name. score has no default, so each insert must
  // give it.
  await db.schema
    .createTable('school_major')
    .addColumn('id', 'integer', primaryId(db))
    .addColumn('school', 'integer', (c) => c.notNull().references('school_info.id').onDelete('cascade'))
    .addColumn('year', 'varchar(10)', (c) => c.notNull())
    .addColumn('major', 'varchar(100)', (c) => c.notNull())
    .addColumn('cengci', 'varchar(20)', (c) => c.notNull())
    .addColumn('duration', 'varchar(20)', (c) => c.notNull())
    .addColumn('score', 'integer', (c) => c.notNull())
    .addColumn('createTime', 'varchar(19)', (c) => c.notNull())
    .addColumn('updateTime', 'varchar(19)', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('school_major_school').on('school_major').columns(['school', 'year']).execute()

  await db.schema
    .createTable('school_news')
    .addColumn('id', 'integer', primaryId(db))
    .addColumn('school', 'integer', (c) => c.notNull().references('school_info.id').onDelete('cascade'))
    .addColumn('title', 'varchar(200)', (c) => c.notNull())
    .addColumn('source', 'varchar(100)', text('原创'))
    .addColumn('mainImage', 'varchar(500)', text())
    .addColumn('detail', 'text', text())
    .addColumn('createTime', 'varchar(19)', (c) => c.notNull())
    .addColumn('updateTime', 'varchar(19)', (c) => c.notNull())
    .execute()
  // Within one school the rows lie in createTime order. The times are text, so this is time order
  // only if they are written in one fixed-width, year-first form.
  await db.schema
    .createIndex('school_news_school')
    .on('school_news')
    .columns(['school', 'createTime'])
    .execute()

  // Much like school_news, but with a required category in place of the school; without a foreign
  // key, deleting a school leaves these rows alone.
  await db.schema
    .createTable('news_info')
    .addColumn('id', 'integer', primaryId(db))
    .addColumn('title', 'varchar(200)', (c) => c.notNull())
    .addColumn('category', 'integer', (c) => c.notNull())
    .addColumn('source', 'varchar(100)', text('原创'))
    .addColumn('mainImage', 'varchar(500)', text())
    .addColumn('detail', 'text', text())
    .addColumn('createTime', 'varchar(19)', (c) => c.notNull())
    .addColumn('updateTime', 'varchar(19)', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('news_info_time').on('news_info').columns(['createTime', 'id']).execute()
  // With category fixed, entries already lie in createTime and id order, so no sort is needed;
  // news_info_time cannot narrow by category.
  await db.schema
    .createIndex('news_info_category')
    .on('news_info')
    .columns(['category', 'createTime', 'id'])
    .execute()

  await db.schema
    .createTable('zhiyuan_fraction')
    .addColumn('id', 'integer', primaryId(db))
    .addColumn('year', 'varchar(10)', (c) => c.notNull())
    .addColumn('zymc', 'varchar(50)', (c) => c.notNull())
    .addColumn('fsd', 'integer', (c) => c.notNull())
    .addColumn('num', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('rank', 'integer', (c) => c.notNull())
    .addColumn('createTime', 'varchar(19)', (c) => c.notNull())
    .addColumn('updateTime', 'varchar(19)', (c) => c.notNull())
    .execute()
  // A second row for the same zymc, year and fsd fails. With the first two fixed, a range of fsd,
  // say 480 to 500, is read from neighbouring entries.
  await db.schema
    .createIndex('zhiyuan_fraction_score')
    .on('zhiyuan_fraction')
    .columns(['zymc', 'year', 'fsd'])
    .unique()
    .execute()

  // The const assertion keeps the type strings as literals, which Kysely's addColumn checks as
  // column types; a plain string would not compile.
  for (const [table, typeColumn] of [
    ['enroll_info', 'integer'],
    ['enroll_zonghe', 'varchar(20)'],
  ] as const) {
    // name is a school_info id here, while namekey holds text. type is a required integer in
    // enroll_info, but in enroll_zonghe a text that defaults to '综合评价'. desc is an SQL keyword:
    // Kysely quotes it, and raw SQL has to do the same.
    await db.schema
      .createTable(table)
      .addColumn('id', 'integer', primaryId(db))
      .addColumn('name', 'integer', (c) => c.notNull().references('school_info.id').onDelete('cascade'))
      .addColumn('namekey', 'varchar(100)', (c) => c.notNull())
      .addColumn('logo', 'varchar(500)', text())
      .addColumn('year', 'varchar(10)', (c) => c.notNull())
      .addColumn('address', 'varchar(100)', text())
      .addColumn('xxtype', 'varchar(10)', text())
      .addColumn('sstj', 'varchar(200)', text())
      .addColumn('yxzy', 'varchar(100)', (c) => c.notNull())
      .addColumn('jhzs', 'varchar(20)', text('不详人'))
      .addColumn('xuefei', 'varchar(50)', text('未知'))
      .addColumn('type', typeColumn, typeColumn === 'integer' ? (c) => c.notNull() : text('综合评价'))
      .addColumn('kaoshi', 'text', text('未知'))
      .addColumn('xuezhi', 'varchar(20)', text())
      .addColumn('daihao', 'varchar(20)', text())
      .addColumn('desc', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('createTime', 'varchar(19)', (c) => c.notNull())
      .addColumn('updateTime', 'varchar(19)', (c) => c.notNull())
      .execute()
    // Index names must be unique across the schema, not just the table, so the table name goes in:
    // enroll_info_order and enroll_zonghe_order.
    await db.schema.createIndex(`${table}_order`).on(table).columns(['desc', 'id']).execute()
    await db.schema.createIndex(`${table}_filters`).on(table).columns(['year', 'xxtype']).execute()
    // This also serves the cascade: neither database indexes a foreign key column by itself, so
    // without it deleting a school would scan the table.
    await db.schema.createIndex(`${table}_school`).on(table).column('name').execute()
  }

  await db.schema
    .createTable('space_info')
    .addColumn('id', 'integer', primaryId(db))
    .addColumn('title', 'varchar(100)', text())
    .addColumn('url', 'varchar(500)', (c) => c.notNull())
    .addColumn('link', 'varchar(500)', text())
    .addColumn('type', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('classifyId', 'integer', (c) => c.notNull())
    .addColumn('orderNum', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('createTime', 'varchar(19)', (c) => c.notNull())
    .addColumn('updateTime', 'varchar(19)', (c) => c.notNull())
    .execute()
  // classifyId narrows and orderNum orders. 075-list-indexes.ts drops this index by name for one
  // that adds id to settle ties, such as rows left at orderNum 0.
  await db.schema
    .createIndex('space_info_place')
    .on('space_info')
    .columns(['classifyId', 'orderNum'])
    .execute()
}
