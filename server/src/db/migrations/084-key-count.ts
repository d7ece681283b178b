import { sql, type Kysely } from 'kysely'
import { isPostgres } from '../schema.js'

/** The rows of a table counted by the values of these integer columns (none: every row). */
export interface KeptCount {
  table: string
  by: string[]
}

/** The name a kept count goes by: the table, then its columns. */
export const countName = (table: string, by: readonly string[]) => `${table}:${by.join(',')}`

// the lists that grow and are counted by their filter with each page: kept here by triggers, exact,
// instead of counting the matching rows for each request
const COUNTS: KeptCount[] = [
  { table: 'files_down', by: ['class_id'] },
  { table: 'video_categories', by: ['categories'] },
  { table: 'shop_shop', by: ['parentId'] },
  { table: 'shop_shop', by: ['newUser'] },
  { table: 'shop_shop', by: ['ranks'] },
  { table: 'shop_shop', by: ['hot'] },
]

/**
 * Keeps the counts of `table` by each set of columns in `key_count`: one row per name and key (the
 * columns' values joined by commas; a row with a NULL among them is not counted), moved by row
 * triggers on insert, delete and an update of the columns. Every row of the table (no columns) is
 * kept in `row_count`. A row `(name, '')` says that the count is kept.
 */
export async function keepCounts(db: Kysely<any>, table: string, sets: string[][]): Promise<void> {
  const t = sql.table(table)
  const pg = isPostgres(db)
  for (const [i, by] of sets.entries()) {
    const name = countName(table, by)
    const trigger = (what: string) => sql.raw(`${table}_count${i + 1}_${what}`)
    if (!by.length) {
      await sql`insert into row_count (name, n) select ${table}, count(*) from ${t}`.execute(db)
      if (pg) {
        // the statement triggers of the first kept count
        await sql`create trigger ${trigger('added')} after insert on ${t}
          referencing new table as moved for each statement execute function row_count_moved()`.execute(db)
        await sql`create trigger ${trigger('removed')} after delete on ${t}
          referencing old table as moved for each statement execute function row_count_moved()`.execute(db)
        await sql`create trigger ${trigger('emptied')} after truncate on ${t}
          for each statement execute function row_count_moved()`.execute(db)
      } else {
        await sql`create trigger ${trigger('added')} after insert on ${t}
          begin update row_count set n = n + 1 where name = ${sql.lit(table)}; end`.execute(db)
        await sql`create trigger ${trigger('removed')} after delete on ${t}
          begin update row_count set n = n - 1 where name = ${sql.lit(table)}; end`.execute(db)
      }
      continue
    }
    const key = (row: string) =>
      sql.raw(by.map((c) => (pg ? `${row}."${c}"::text` : `cast(${row}."${c}" as text)`)).join(` || ',' || `))
    const changed = sql.raw(by.map((c) => `old."${c}" is distinct from new."${c}"`).join(' or '))
    const columns = sql.raw(by.map((c) => `"${c}"`).join(', '))
    const lit = sql.lit(name)
    const add = (row: string) => sql`insert into key_count (name, "key", n)
        select ${lit}, k, 1 from (select ${key(row)} as k) m where k is not null
        on conflict (name, "key") do update set n = key_count.n + 1`
    const remove = (row: string) => sql`update key_count set n = n - 1
        where name = ${lit} and "key" = ${key(row)}`

    await sql`insert into key_count (name, "key", n) values (${name}, '', 0)`.execute(db)
    await sql`insert into key_count (name, "key", n)
      select ${name}, k, count(*) from (select ${key(table)} as k from ${t}) m
      where k is not null group by k`.execute(db)
    if (pg) {
      const fn = sql.raw(`${table}_count${i + 1}`)
      // the function's tables are those of the schema it was made in, whoever writes the rows
      await sql`create function ${fn}() returns trigger language plpgsql set search_path from current as $$
        begin
          if tg_op = 'TRUNCATE' then
            update key_count set n = 0 where name = ${lit} and "key" <> '';
          end if;
          if tg_op in ('UPDATE', 'DELETE') then ${remove('old')}; end if;
          if tg_op in ('INSERT', 'UPDATE') then ${add('new')}; end if;
          return null;
        end $$`.execute(db)
      await sql`create trigger ${trigger('added')} after insert or delete on ${t}
        for each row execute function ${fn}()`.execute(db)
      await sql`create trigger ${trigger('moved')} after update of ${columns} on ${t}
        for each row when (${changed}) execute function ${fn}()`.execute(db)
      await sql`create trigger ${trigger('emptied')} after truncate on ${t}
        for each statement execute function ${fn}()`.execute(db)
    } else {
      await sql`create trigger ${trigger('added')} after insert on ${t}
        begin ${add('new')}; end`.execute(db)
      await sql`create trigger ${trigger('removed')} after delete on ${t}
        begin ${remove('old')}; end`.execute(db)
      await sql`create trigger ${trigger('moved')} after update of ${columns} on ${t}
        when ${changed} begin ${remove('old')}; ${add('new')}; end`.execute(db)
    }
  }
}

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('key_count')
    .addColumn('name', 'varchar(200)', (c) => c.notNull())
    .addColumn('key', 'varchar(200)', (c) => c.notNull())
    .addColumn('n', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('key_count_pk', ['name', 'key'])
    .execute()
  const byTable = new Map<string, string[][]>()
  for (const { table, by } of COUNTS) byTable.set(table, [...(byTable.get(table) ?? []), by])
  for (const [table, sets] of byTable) await keepCounts(db, table, sets)
}
