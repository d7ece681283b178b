import { sql, type Kysely } from 'kysely'
import { isPostgres } from '../schema.js'

// the institution list shows the count of every institution with each page: kept here by triggers,
// exact, instead of counting the table for each request
const COUNTED = ['organ_index']

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('row_count')
    .addColumn('name', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('n', 'bigint', (c) => c.notNull())
    .execute()
  if (isPostgres(db)) {
    // statement triggers: a bulk insert or delete moves the count once; the row of the table's
    // own schema is moved
    await sql`create function row_count_moved() returns trigger language plpgsql as $$
      begin
        if tg_op = 'INSERT' then
          execute format('update %I.row_count set n = n + (select count(*) from moved) where name = $1', tg_table_schema) using tg_table_name;
        elsif tg_op = 'DELETE' then
          execute format('update %I.row_count set n = n - (select count(*) from moved) where name = $1', tg_table_schema) using tg_table_name;
        else
          execute format('update %I.row_count set n = 0 where name = $1', tg_table_schema) using tg_table_name;
        end if;
        return null;
      end $$`.execute(db)
  }
  for (const table of COUNTED) {
    await sql`insert into row_count (name, n) select ${table}, count(*) from ${sql.table(table)}`.execute(db)
    const t = sql.table(table)
    if (isPostgres(db)) {
      await sql`create trigger ${sql.raw(`${table}_added`)} after insert on ${t}
        referencing new table as moved for each statement execute function row_count_moved()`.execute(db)
      await sql`create trigger ${sql.raw(`${table}_removed`)} after delete on ${t}
        referencing old table as moved for each statement execute function row_count_moved()`.execute(db)
      await sql`create trigger ${sql.raw(`${table}_emptied`)} after truncate on ${t}
        for each statement execute function row_count_moved()`.execute(db)
    } else {
      await sql`create trigger ${sql.raw(`${table}_added`)} after insert on ${t}
        begin update row_count set n = n + 1 where name = ${sql.lit(table)}; end`.execute(db)
      await sql`create trigger ${sql.raw(`${table}_removed`)} after delete on ${t}
        begin update row_count set n = n - 1 where name = ${sql.lit(table)}; end`.execute(db)
    }
  }
}
