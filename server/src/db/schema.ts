import { PostgresAdapter, sql, type ColumnDefinitionBuilder, type Kysely } from 'kysely'

/** Helpers for migrations and seeds that run unchanged on SQLite and PostgreSQL. */

export function isPostgres(db: Kysely<any>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter
}

/**
 * The auto-numbered primary key:
 *   .addColumn('id', 'integer', primaryId(db))
 */
export function primaryId(db: Kysely<any>): (col: ColumnDefinitionBuilder) => ColumnDefinitionBuilder {
  return isPostgres(db)
    ? (col) => col.primaryKey().generatedByDefaultAsIdentity()
    : (col) => col.primaryKey().autoIncrement()
}

/** After rows were inserted with explicit ids: move PostgreSQL's id sequence past them. */
export async function resetSequence(db: Kysely<any>, table: string): Promise<void> {
  if (!isPostgres(db)) return
  await sql`select setval(pg_get_serial_sequence(${table}, 'id'), coalesce((select max(id) from ${sql.table(table)}), 0) + 1, false)`.execute(
    db,
  )
}

export type ColumnKind = 'number' | 'boolean' | 'string'

export interface ColumnInfo {
  name: string
  kind: ColumnKind
}

function kindOf(type: string): ColumnKind {
  if (/bool/i.test(type)) return 'boolean'
  if (/int|real|double|numeric|decimal|float/i.test(type)) return 'number'
  return 'string'
}

/** The columns of a table as the database reports them. */
export async function tableColumns(db: Kysely<any>, table: string): Promise<ColumnInfo[]> {
  if (isPostgres(db)) {
    const { rows } = await sql<{ name: string; type: string }>`
      select column_name as name, data_type as type from information_schema.columns
      where table_schema = current_schema() and table_name = ${table} order by ordinal_position`.execute(db)
    return rows.map((r) => ({ name: r.name, kind: kindOf(r.type) }))
  }
  const { rows } = await sql<{
    name: string
    type: string
  }>`select name, type from pragma_table_info(${table})`.execute(db)
  return rows.map((r) => ({ name: r.name, kind: kindOf(r.type) }))
}
