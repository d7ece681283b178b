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
  /** NULL allowed */
  nullable: boolean
  /** NOT NULL without a default: an insert must give it */
  required: boolean
  /** characters a varchar(n) holds */
  maxLength?: number
  /** integer columns: whole numbers within [min, max] */
  integer?: { min: number; max: number }
  /** numeric(p, s): the absolute value stays below this */
  below?: number
}

const INT32 = { min: -2147483648, max: 2147483647 }
const INT16 = { min: -32768, max: 32767 }
const INT64 = { min: Number.MIN_SAFE_INTEGER, max: Number.MAX_SAFE_INTEGER }

function kindOf(type: string): ColumnKind {
  if (/bool/i.test(type)) return 'boolean'
  if (/int|real|double|numeric|decimal|float/i.test(type)) return 'number'
  return 'string'
}

function rangeOf(type: string): ColumnInfo['integer'] {
  const t = type.toLowerCase()
  if (/^(bigint|int8)\b/.test(t)) return INT64
  if (/^(smallint|int2)\b/.test(t)) return INT16
  if (/^(integer|int|int4)\b/.test(t)) return INT32
  return undefined
}

function describe(
  name: string,
  type: string,
  nullable: boolean,
  hasDefault: boolean,
  length: number | null,
  precision: number | null,
  scale: number | null,
): ColumnInfo {
  const info: ColumnInfo = { name, kind: kindOf(type), nullable, required: !nullable && !hasDefault }
  const integer = rangeOf(type)
  if (integer) info.integer = integer
  if (length && length > 0) info.maxLength = length
  if (!integer && /numeric|decimal/i.test(type) && precision) info.below = 10 ** (precision - (scale ?? 0))
  return info
}

/** The columns of a table as the database reports them. */
export async function tableColumns(db: Kysely<any>, table: string): Promise<ColumnInfo[]> {
  if (isPostgres(db)) {
    const { rows } = await sql<{
      name: string
      type: string
      nullable: string
      dflt: string | null
      identity: string
      length: number | null
      precision: number | null
      scale: number | null
    }>`
      select column_name as name, data_type as type, is_nullable as nullable, column_default as dflt,
        is_identity as identity, character_maximum_length as length, numeric_precision as precision,
        numeric_scale as scale
      from information_schema.columns
      where table_schema = current_schema() and table_name = ${table} order by ordinal_position`.execute(db)
    return rows.map((r) =>
      describe(
        r.name,
        r.type,
        r.nullable === 'YES',
        r.dflt !== null || r.identity === 'YES',
        r.length === null ? null : Number(r.length),
        r.precision === null ? null : Number(r.precision),
        r.scale === null ? null : Number(r.scale),
      ),
    )
  }
  const { rows } = await sql<{
    name: string
    type: string
    notnull: number
    dflt_value: string | null
    pk: number
  }>`select name, type, "notnull", dflt_value, pk from pragma_table_info(${table})`.execute(db)
  return rows.map((r) => {
    // "varchar(20)", "decimal(10, 2)": the figures SQLite keeps but does not enforce
    const figures = /\(\s*(\d+)\s*(?:,\s*(\d+)\s*)?\)/.exec(r.type)
    const first = figures ? Number(figures[1]) : null
    const second = figures?.[2] !== undefined ? Number(figures[2]) : null
    const numeric = /numeric|decimal/i.test(r.type)
    return describe(
      r.name,
      r.type,
      !r.notnull && !r.pk,
      r.dflt_value !== null || r.pk > 0,
      numeric ? null : first,
      numeric ? first : null,
      numeric ? second : null,
    )
  })
}
