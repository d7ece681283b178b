/*
 * Creates the question bank's tables: banks, chapters and questions, the per-user rows that refer
 * to them, feedback, banners and settings, and the school and profession lists. Questions hang on
 * a chapter through chapter_id and also name their bank in banks_id, so a bank's questions are
 * found without going through chapters, and moving a chapter to another bank means updating its
 * questions too. Most tables pass through one helper that adds the time columns before the
 * statement runs.
 */
import type { Kysely } from 'kysely'
import { primaryId } from '../schema.js'

/**
 * Adds the two time columns to a table builder and returns it without running anything, so each
 * caller must still call execute() on the result. Kysely builders are immutable: the columns exist
 * only on the returned builder, not on the one passed in. The any types let one helper accept
 * builders whose column types differ.
 */
const stamps = (t: any) =>
  t
    .addColumn('createTime', 'varchar(19)', (c: any) => c.notNull())
    .addColumn('updateTime', 'varchar(19)', (c: any) => c.notNull())

export async function up(db: Kysely<any>): Promise<void> {
  // banks of both kinds share one id space, so entitlements, favourites and wrong-book rows name
  // a bank or a question without ambiguity
  await stamps(
    db.schema
      .createTable('qb_bank')
      .addColumn('id', 'integer', primaryId(db))
      .addColumn('kind', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('parent_id', 'integer', (c) => c.notNull())
      .addColumn('categoryName', 'varchar(200)', (c) => c.notNull())
      .addColumn('isChargeable', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('price', 'decimal(10, 2)', (c) => c.notNull().defaultTo(0))
      .addColumn('ptprice', 'decimal(10, 2)', (c) => c.notNull().defaultTo(0))
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0)),
  ).execute()
  // kind comes first, so the index helps queries that give kind, or kind and parent_id; parent_id
  // alone does not match its leading column.
  await db.schema.createIndex('qb_bank_parent').on('qb_bank').columns(['kind', 'parent_id']).execute()

  await stamps(
    db.schema
      .createTable('qb_chapter')
      .addColumn('id', 'integer', primaryId(db))
      .addColumn('kind', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('parent_id', 'integer', (c) => c.notNull())
      .addColumn('chapter_name', 'varchar(200)', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0)),
  ).execute()
  await db.schema.createIndex('qb_chapter_bank').on('qb_chapter').column('parent_id').execute()

  // parent_id defaults to 0, which no generated id normally equals, so 0 stands for a question
  // without a parent. options defaults to '[]', so parsing it as JSON gives an empty list and not
  // an error.
  await stamps(
    db.schema
      .createTable('qb_question')
      .addColumn('id', 'integer', primaryId(db))
      .addColumn('kind', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('banks_id', 'integer', (c) => c.notNull())
      .addColumn('chapter_id', 'integer', (c) => c.notNull())
      .addColumn('parent_id', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('type', 'integer', (c) => c.notNull())
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('options', 'text', (c) => c.notNull().defaultTo('[]'))
      .addColumn('answer', 'varchar(200)', (c) => c.notNull().defaultTo(''))
      .addColumn('analysis', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0)),
  ).execute()
  await db.schema.createIndex('qb_question_bank').on('qb_question').columns(['banks_id', 'type']).execute()
  await db.schema.createIndex('qb_question_chapter').on('qb_question').column('chapter_id').execute()

  // Both tables have the same columns, so one loop creates them. The table name is part of each
  // index name because SQLite and PostgreSQL keep index names unique across the schema, not per
  // table; a fixed name would fail on the second pass.
  for (const table of ['qb_collector', 'qb_topic']) {
    await stamps(
      db.schema
        .createTable(table)
        .addColumn('id', 'integer', primaryId(db))
        .addColumn('userId', 'integer', (c) => c.notNull())
        .addColumn('create_id', 'integer', (c) => c.notNull())
        .addColumn('banksId', 'integer', (c) => c.notNull())
        .addColumn('kind', 'integer', (c) => c.notNull().defaultTo(0)),
    ).execute()
    // A user can hold a question once per table, so adding it again must be handled as a conflict.
    // kind is not needed in the key because question ids are shared by both kinds: (3, 120) can
    // mean only one question.
    await db.schema
      .createIndex(`${table}_user_question`)
      .unique()
      .on(table)
      .columns(['userId', 'create_id'])
      .execute()
    await db.schema.createIndex(`${table}_user_bank`).on(table).columns(['userId', 'banksId']).execute()
  }

  // There is no unique index on user and question, so the same user can send feedback on one
  // question repeatedly. userName and createTitle are stored in the row and do not follow later
  // changes elsewhere.
  await stamps(
    db.schema
      .createTable('qb_feedback')
      .addColumn('id', 'integer', primaryId(db))
      .addColumn('userId', 'integer', (c) => c.notNull())
      .addColumn('userName', 'varchar(140)', (c) => c.notNull().defaultTo(''))
      .addColumn('createTitle', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('createId', 'integer', (c) => c.notNull())
      .addColumn('banks_id', 'integer', (c) => c.notNull())
      .addColumn('chapter_id', 'integer', (c) => c.notNull())
      .addColumn('content', 'text', (c) => c.notNull().defaultTo('')),
  ).execute()
  await db.schema.createIndex('qb_feedback_user').on('qb_feedback').column('userId').execute()

  await stamps(
    db.schema
      .createTable('qb_banner')
      .addColumn('id', 'integer', primaryId(db))
      .addColumn('banner', 'varchar(500)', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0)),
  ).execute()

  await stamps(
    db.schema
      .createTable('qb_setinfo')
      .addColumn('id', 'integer', primaryId(db))
      .addColumn('logo', 'varchar(500)', (c) => c.notNull().defaultTo(''))
      .addColumn('adImg', 'varchar(500)', (c) => c.notNull().defaultTo('')),
  ).execute()

  await stamps(
    db.schema
      .createTable('dzzp_school')
      .addColumn('id', 'integer', primaryId(db))
      .addColumn('title', 'varchar(200)', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0)),
  ).execute()

  await stamps(
    db.schema
      .createTable('dzzp_profession')
      .addColumn('id', 'integer', primaryId(db))
      .addColumn('pid', 'integer', (c) => c.notNull())
      .addColumn('title', 'varchar(200)', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0)),
  ).execute()
  await db.schema.createIndex('dzzp_profession_school').on('dzzp_profession').column('pid').execute()
}
