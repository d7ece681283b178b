import { sql, type Compilable, type Kysely, type SelectQueryBuilder } from 'kysely'
import { isPostgres } from './schema.js'
import { compiled } from './compiled.js'
import { RecentlyUsed } from './recent.js'

export interface Pagination {
  page: number
  size: number
  total: number
}

/** The reply of every paged read. */
export interface Page<R> {
  list: R[]
  pagination: Pagination
}

type Query = SelectQueryBuilder<any, any, any>

/** One column of an order; `nullsLow`: NULL sorts lowest (PostgreSQL would put it highest). */
export interface OrderKey {
  column: string
  dir: 'asc' | 'desc'
  nullsLow?: boolean
}

/** The query in the order of `keys`, or in exactly the opposite order. */
export function orderBy(qb: Query, keys: readonly OrderKey[], reverse = false): Query {
  for (const { column, dir, nullsLow } of keys) {
    const asc = (dir === 'asc') !== reverse
    qb = nullsLow
      ? qb.orderBy(column, (ob) => (asc ? ob.asc().nullsFirst() : ob.desc().nullsLast()))
      : qb.orderBy(column, asc ? 'asc' : 'desc')
  }
  return qb
}

/**
 * Rows of a query whose values are given apart: `build` writes `$(i)` where `values[i]` goes, so that
 * pages of one shape share their compiled queries (`kept`) whatever the values.
 */
export interface Filtered {
  build: ($: (index: number) => any) => Query
  values: readonly unknown[]
}

export interface PageOptions<Row, R> {
  /** page from 1; default 1 */
  page?: number
  /** rows per page; default 20 */
  size?: number
  /**
   * the page's columns, and its order unless `order` is given; default every column, newest first
   */
  rows?: (qb: Query) => Query
  /**
   * the page's order, ending in a unique column (id): a page in the back half is then read from
   * the far end, so that the last page of a long list costs what the first one does
   */
  order?: readonly OrderKey[]
  /**
   * the plain table of `base` (`db.selectFrom(table)`): the page's ids are read first, from
   * whatever index serves the order, and only its rows after them (`idsFirst`)
   */
  byId?: Query
  /** the count of `base`, where something cheaper than counting its rows knows it */
  total?: () => Promise<number | undefined>
  /** shapes the page's rows (one query for the page's related rows, ...) */
  present?: (rows: Row[]) => R[] | Promise<R[]>
  /**
   * where the shape of `base` names everything that shapes its SQL (a plain query carrying no values,
   * or a `Filtered` one): its queries are compiled once, kept under `key` (naming the order, the filters'
   * shape, ...) and run on `db` with the page's values
   */
  kept?: KeptQueries
}

type KeptRun = (db: Kysely<any>, ...values: unknown[]) => Promise<any[]>

/** The compiled queries of pages of one shape, by their shape (`key`), then by what they read. */
export interface KeptQueries {
  db: Kysely<any>
  key: string
  queries: RecentlyUsed<Map<string, KeptRun>>
}

/** The most shapes one map of kept queries holds; the least used goes first. */
export const MAX_KEPT_SHAPES = 200

/** A new map of kept queries (`KeptQueries.queries`). */
export const keptQueries = (): KeptQueries['queries'] => new RecentlyUsed(MAX_KEPT_SHAPES)

type Build<T> = (qb: Query, $: (index: number) => any) => Compilable<T> & { execute(): Promise<T[]> }

/**
 * Runs the query that `build` makes of `base` and the run's own `values` (`$(i)` there), compiled once
 * under `kept.key` and `name` (at most `MAX_KEPT_SHAPES` of them, the least used dropped).
 */
export function runKept<T>(
  kept: KeptQueries,
  name: string,
  base: Filtered,
  values: unknown[],
  build: Build<T>,
): Promise<T[]> {
  const { queries } = kept
  const n = base.values.length
  let named = queries.get(kept.key)
  if (!named) {
    named = new Map()
    queries.set(kept.key, named)
  }
  let run = named.get(name)
  if (!run) {
    run = compiled((_db, $) => build(base.build($), (i) => $(n + i)))
    named.set(name, run)
  }
  return run(kept.db, ...base.values, ...values) as Promise<T[]>
}

/** Runs the query that `build` makes of the base and the run's own values, compiled once where `kept`. */
function runner(base: Filtered, kept: KeptQueries | undefined) {
  return <T>(name: string, values: unknown[], build: Build<T>): Promise<T[]> => {
    if (kept) return runKept(kept, name, base, values, build)
    const all = [...base.values, ...values]
    const n = base.values.length
    return build(
      base.build((i) => all[i]),
      (i) => all[n + i],
    ).execute()
  }
}

/**
 * The `byId` of a page of `table`, where reading ids first pays: on PostgreSQL, whose index scan
 * fetches every row that an offset skips. SQLite skips index entries without reading their rows,
 * and its second sort of the page's rows would cost more than it saves.
 */
export function idsFirst(db: Kysely<any>, table: string): Query | undefined {
  return isPostgres(db) ? db.selectFrom(table) : undefined
}

type Run = ReturnType<typeof runner>

function isFiltered(base: Query | Filtered): base is Filtered {
  return typeof (base as Filtered).build === 'function' && Array.isArray((base as Filtered).values)
}

async function countOf(run: Run): Promise<number> {
  const [row] = (await run('count', [], (qb) => qb.select(sql<number>`count(*)`.as('total')))) as {
    total: unknown
  }[]
  return Number(row?.total ?? 0)
}

/** One page of the rows of `base` with the count of all of them. */
export async function pageOf<Row = any, R = Row>(
  base: Query | Filtered,
  opts: PageOptions<Row, R> = {},
): Promise<Page<R>> {
  const page = opts.page ?? 1
  const size = opts.size ?? 20
  const offset = (page - 1) * size
  const rows = opts.rows ?? ((qb: Query) => qb.selectAll().orderBy('id', 'desc'))
  const filtered: Filtered = isFiltered(base) ? base : { build: () => base, values: [] }
  const run = runner(filtered, opts.kept)
  const count = (): Promise<number> => {
    const kept = opts.total?.()
    return kept ? kept.then((n) => n ?? countOf(run)) : countOf(run)
  }
  let found: Row[]
  let total: number
  if (!opts.order) {
    ;[found, total] = await Promise.all([
      run('rows', [size, offset], (qb, $) => rows(qb).limit($(0)).offset($(1))) as Promise<Row[]>,
      count(),
    ])
  } else {
    const { order, byId } = opts
    const read = (limit: number, skip: number, reverse: boolean) =>
      run(reverse ? 'reversed' : 'rows', [limit, skip], (qb, $) => {
        const ordered = (q: Query) => orderBy(rows(q), order, reverse)
        if (!byId) return ordered(qb).limit($(0)).offset($(1))
        const ids = orderBy(qb.select('id'), order, reverse).limit($(0)).offset($(1))
        return ordered(byId.where('id', 'in', ids))
      }) as Promise<Row[]>
    if (offset === 0) {
      // a first page that is not full is every row there is: no count needed
      found = await read(size, 0, false)
      total = found.length < size ? found.length : await count()
    } else {
      total = await count()
      const take = Math.min(size, total - offset)
      const after = total - offset - take
      if (take <= 0) found = []
      else if (after < offset) found = (await read(take, after, true)).reverse()
      else found = await read(size, offset, false)
    }
  }
  const shown = opts.present ? opts.present(found) : (found as unknown as R[])
  const list = shown instanceof Promise ? await shown : shown
  return { list, pagination: { page, size, total } }
}
