/*
 * Creates `school_entry_line`, one row per school, exam category and year holding the smallest
 * `scoreLine`, fills it from the stored lines and then hands its upkeep to triggers. An insert
 * only compares the new line with the kept one, while a delete or an update of the lines reads the
 * key's remaining lines again. A change of `xxcx` or `bxsx` in `school_info` is copied to the
 * school's kept rows. PostgreSQL does this with functions run per statement for the lines, SQLite
 * with row triggers whose recount is built by `recountSqlite`.
 */
import { sql, type Kysely } from 'kysely'
import { isPostgres } from '../schema.js'

// Each school's entry line (its lowest line) per exam category and year, kept by triggers on every
// write of the lines, with the school's level and ownership beside it: the recommendation reads the
// schools nearest a score in line order from an index and stops at the rows it returns.
const BAND_INDEXES: [string, string[]][] = [
  ['school_entry_line_band', []],
  ['school_entry_line_level', ['xxcx']],
  ['school_entry_line_ownership', ['bxsx']],
  ['school_entry_line_both', ['xxcx', 'bxsx']],
]

/**
 * Each insert below selects its values in this order, so a column added or moved here has to move
 * in all of them.
 */
const COLUMNS = sql`school_id, "examCategory", year, line, xxcx, bxsx`

/** SQLite: the kept line of the key of the trigger's `old` or `new` row, counted again. */
const recountSqlite = (row: 'old' | 'new') => {
  // `old` and `new` are names inside the trigger's body, so they go in as raw SQL: as a value they
  // would be bound, and SQLite takes no parameters in a trigger.
  const r = sql.raw(row)
  // The delete comes first and stands alone when the key has no lines left: the grouped select
  // then yields no row, and the key disappears instead of keeping a stale line.
  return sql`delete from school_entry_line
      where school_id = ${r}.school_id and "examCategory" = ${r}."examCategory" and year = ${r}.year;
    insert into school_entry_line (${COLUMNS})
      select s.school_id, s."examCategory", s.year, min(s."scoreLine"), i.xxcx, i.bxsx
      from school_submission s join school_info i on i.id = s.school_id
      where s.school_id = ${r}.school_id and s."examCategory" = ${r}."examCategory" and s.year = ${r}.year
      group by s.school_id, s."examCategory", s.year, i.xxcx, i.bxsx;`
}

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('school_entry_line')
    .addColumn('school_id', 'integer', (c) => c.notNull())
    .addColumn('examCategory', 'varchar(50)', (c) => c.notNull())
    .addColumn('year', 'varchar(10)', (c) => c.notNull())
    .addColumn('line', 'integer', (c) => c.notNull())
    .addColumn('xxcx', 'varchar(20)', (c) => c.notNull().defaultTo(''))
    .addColumn('bxsx', 'varchar(10)', (c) => c.notNull().defaultTo(''))
    .addPrimaryKeyConstraint('school_entry_line_key', ['school_id', 'examCategory', 'year'])
    .execute()
  for (const [name, filters] of BAND_INDEXES) {
    // The columns compared for equality come before `line`, so the entries of one category, year
    // and filter lie in line order; `school_id` orders schools on the same line.
    await db.schema
      .createIndex(name)
      .on('school_entry_line')
      .columns(['examCategory', 'year', ...filters, 'line', 'school_id'])
      .execute()
  }
  // Lines already stored fire no insert trigger, so they are counted here once. The join leaves
  // out lines whose school is not in `school_info`.
  await sql`insert into school_entry_line (${COLUMNS})
    select s.school_id, s."examCategory", s.year, min(s."scoreLine"), i.xxcx, i.bxsx
    from school_submission s join school_info i on i.id = s.school_id
    group by s.school_id, s."examCategory", s.year, i.xxcx, i.bxsx`.execute(db)

  // In both branches an insert can only lower a minimum: with 480 kept, a new 470 gives 470 and a
  // new 500 changes nothing. A delete can raise it: of 480 and 500, losing 480 must give 500,
  // which only the remaining lines tell.
  if (isPostgres(db)) {
    // statement triggers: a bulk insert moves each key once; a removed or changed line counts its
    // keys again. The functions keep the schema they were made in.
    await sql`create function school_entry_line_recount(ids integer[], cats text[], years text[])
      returns void language sql set search_path from current as $$
        delete from school_entry_line e using unnest(ids, cats, years) as k(school_id, cat, year)
          where e.school_id = k.school_id and e."examCategory" = k.cat and e.year = k.year;
        insert into school_entry_line (${COLUMNS})
          select s.school_id, s."examCategory", s.year, min(s."scoreLine"), i.xxcx, i.bxsx
          from (select distinct * from unnest(ids, cats, years) as k(school_id, cat, year)) k
          join school_submission s on s.school_id = k.school_id and s."examCategory" = k.cat and s.year = k.year
          join school_info i on i.id = s.school_id
          group by s.school_id, s."examCategory", s.year, i.xxcx, i.bxsx
        on conflict (school_id, "examCategory", year) do update set line = excluded.line;
      $$`.execute(db)
    // `came` and `gone` are the transition tables named by the triggers below, and each operation
    // has only its own, hence the branches on `tg_op`. An update recounts the union of old and new
    // keys, so a line moved to another year corrects both years. A delete that matched no row
    // passes null arrays, which unnest to nothing.
    await sql`create function school_entry_line_moved() returns trigger
      language plpgsql set search_path from current as $$
      begin
        if tg_op = 'TRUNCATE' then
          delete from school_entry_line;
        elsif tg_op = 'INSERT' then
          insert into school_entry_line (${COLUMNS})
            select a.school_id, a."examCategory", a.year, min(a."scoreLine"), i.xxcx, i.bxsx
            from came a join school_info i on i.id = a.school_id
            group by a.school_id, a."examCategory", a.year, i.xxcx, i.bxsx
          on conflict (school_id, "examCategory", year)
            do update set line = least(school_entry_line.line, excluded.line);
        elsif tg_op = 'DELETE' then
          perform school_entry_line_recount(array_agg(school_id), array_agg("examCategory"), array_agg(year))
            from gone;
        else
          perform school_entry_line_recount(array_agg(school_id), array_agg("examCategory"), array_agg(year))
            from (select school_id, "examCategory", year from gone
                  union select school_id, "examCategory", year from came) k;
        end if;
        return null;
      end $$`.execute(db)
    // PostgreSQL allows transition tables only on a trigger for a single event, so insert, delete
    // and update each get their own.
    await sql`create trigger school_entry_line_added after insert on school_submission
      referencing new table as came for each statement execute function school_entry_line_moved()`.execute(db)
    await sql`create trigger school_entry_line_removed after delete on school_submission
      referencing old table as gone for each statement execute function school_entry_line_moved()`.execute(db)
    // A trigger with transition tables can't list columns either, so this one runs for every
    // update of the table, whichever columns it sets.
    await sql`create trigger school_entry_line_changed after update on school_submission
      referencing old table as gone new table as came
      for each statement execute function school_entry_line_moved()`.execute(db)
    // TRUNCATE fires no delete triggers, so without this one the kept lines would outlive their
    // source.
    await sql`create trigger school_entry_line_emptied after truncate on school_submission
      for each statement execute function school_entry_line_moved()`.execute(db)
    await sql`create function school_entry_line_school() returns trigger
      language plpgsql set search_path from current as $$
      begin
        update school_entry_line set xxcx = new.xxcx, bxsx = new.bxsx where school_id = new.id;
        return null;
      end $$`.execute(db)
    // The line triggers leave `xxcx` and `bxsx` alone when a key already exists, so later changes
    // reach the kept rows through here. The `when` skips updates that write the same values again.
    await sql`create trigger school_entry_line_school after update of xxcx, bxsx on school_info
      for each row when (old.xxcx is distinct from new.xxcx or old.bxsx is distinct from new.bxsx)
      execute function school_entry_line_school()`.execute(db)
  } else {
    // SQLite runs this once per inserted row. Its two-argument `min` is the scalar one, the
    // counterpart of `least` above.
    await sql`create trigger school_entry_line_added after insert on school_submission begin
      insert into school_entry_line (${COLUMNS})
        select new.school_id, new."examCategory", new.year, new."scoreLine", i.xxcx, i.bxsx
        from school_info i where i.id = new.school_id
      on conflict (school_id, "examCategory", year) do update set line = min(line, excluded.line);
    end`.execute(db)
    await sql`create trigger school_entry_line_removed after delete on school_submission begin
      ${recountSqlite('old')}
    end`.execute(db)
    // Both keys are counted again, since the update may have moved the line: from 2023 to 2024,
    // the first recount corrects 2023 and the second 2024. When the key stays the same, the second
    // merely repeats the first.
    await sql`create trigger school_entry_line_changed
      after update of school_id, "examCategory", year, "scoreLine" on school_submission begin
      ${recountSqlite('old')}
      ${recountSqlite('new')}
    end`.execute(db)
    await sql`create trigger school_entry_line_school after update of xxcx, bxsx on school_info begin
      update school_entry_line set xxcx = new.xxcx, bxsx = new.bxsx where school_id = new.id;
    end`.execute(db)
  }
}
