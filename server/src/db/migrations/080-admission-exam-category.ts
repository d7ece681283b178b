import { sql, type Kysely } from 'kysely'

// An admission line named its exam category (普高类, 中职类…) in `majorCategory`, the column that
// the plans show as the major's category (专业类别): the exam category gets a column of its own,
// filled from it for the lines already stored.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('school_submission')
    .addColumn('examCategory', 'varchar(50)', (c) => c.notNull().defaultTo(''))
    .execute()
  await sql`update school_submission set ${sql.ref('examCategory')} = ${sql.ref('majorCategory')}`.execute(db)
  // the recommendation reads kept entry lines (next migration); a school's lines are read by school
  await db.schema.dropIndex('school_submission_line').execute()
  await db.schema
    .createIndex('school_submission_lines')
    .on('school_submission')
    .columns(['school_id', 'examCategory', 'year', 'scoreLine'])
    .execute()
}
