import type { Compilable, CompiledQuery, Kysely } from 'kysely'
import { isPostgres } from './schema.js'
import { runAtOnce } from './sqlite.js'

/** A value given at each run of a compiled query: `$(0)`, `$(1)`, … in the order of the run's values. */
class Slot {
  constructor(readonly index: number) {}
}

// PostgreSQL: the SQL of compiled queries runs as named statements, prepared once per connection; past
// this many SQL texts (filtered pages of many shapes) further ones run unnamed, so that what each
// connection keeps prepared stays bounded
const MAX_NAMED = 2000
const statementNames = new Map<string, string>()

/** The name a compiled query's SQL is prepared under on PostgreSQL; none for other SQL. */
export function statementName(sql: string): string | undefined {
  return statementNames.get(sql)
}

const slots = Array.from({ length: 64 }, (_, i) => new Slot(i))
const slot = (i: number): any => slots[i] ?? new Slot(i)

interface Prepared<R> {
  query: CompiledQuery<R>
  /** for each parameter of the SQL: the index of its run value, or -1 for a constant of the query */
  positions: number[]
  /** the run's values are the parameters as they stand */
  inOrder: boolean
}

/**
 * A query of fixed shape built and compiled once (for each kind of database), then run with new values:
 * the query builder's work is done at the first run only. `build` writes `$(i)` in place of the values.
 */
export function compiled<R, A extends unknown[] = unknown[]>(
  build: (db: Kysely<any>, $: (index: number) => any) => Compilable<R>,
): (db: Kysely<any>, ...values: A) => Promise<R[]> {
  const byDialect = new Map<unknown, Prepared<R>>()
  // the database of the last run and its query: most runs are on the same one
  let lastDb: Kysely<any> | undefined
  let last: Prepared<R> | undefined
  // a promise always, also of a failure before the query runs; rows read at once are not awaited
  return (db, ...values) => {
    try {
      let prepared = db === lastDb ? last : undefined
      if (!prepared) prepared = preparedFor(db)
      const { query, positions, inOrder } = prepared
      const parameters =
        inOrder && values.length === positions.length
          ? values
          : positions.map((at, i) => (at === -1 ? query.parameters[i] : values[at]))
      const run: CompiledQuery<R> = { sql: query.sql, parameters, query: query.query, queryId: query.queryId }
      const rows = runAtOnce<R>(db, run)
      return rows ? Promise.resolve(rows) : db.executeQuery<R>(run).then((res) => res.rows)
    } catch (err) {
      return Promise.reject(err)
    }
  }

  function preparedFor(db: Kysely<any>): Prepared<R> {
    const dialect = db.getExecutor().adapter.constructor
    let prepared = byDialect.get(dialect)
    if (!prepared) {
      const query = build(db, slot).compile()
      const positions = query.parameters.map((p) => (p instanceof Slot ? p.index : -1))
      if (isPostgres(db) && !statementNames.has(query.sql) && statementNames.size < MAX_NAMED)
        statementNames.set(query.sql, `velmora_${statementNames.size + 1}`)
      const inOrder = positions.every((at, i) => at === i)
      prepared = { query, positions, inOrder }
      byDialect.set(dialect, prepared)
    }
    lastDb = db
    last = prepared
    return prepared
  }
}
