import { sql, type SelectQueryBuilder } from 'kysely'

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

export interface PageOptions<Row, R> {
  /** page from 1; default 1 */
  page?: number
  /** rows per page; default 20 */
  size?: number
  /** the page's columns and order; default every column, newest first */
  rows?: (qb: Query) => Query
  /** shapes the page's rows (one query for the page's related rows, ...) */
  present?: (rows: Row[]) => R[] | Promise<R[]>
}

/** One page of the rows of `base` with the count of all of them. */
export async function pageOf<Row = any, R = Row>(
  base: Query,
  opts: PageOptions<Row, R> = {},
): Promise<Page<R>> {
  const page = opts.page ?? 1
  const size = opts.size ?? 20
  const rows = opts.rows ?? ((qb: Query) => qb.selectAll().orderBy('id', 'desc'))
  const [found, count] = await Promise.all([
    rows(base)
      .limit(size)
      .offset((page - 1) * size)
      .execute() as Promise<Row[]>,
    base.select(sql<number>`count(*)`.as('total')).executeTakeFirst() as Promise<
      { total: unknown } | undefined
    >,
  ])
  const list = opts.present ? await opts.present(found) : (found as unknown as R[])
  return { list, pagination: { page, size, total: Number(count?.total ?? 0) } }
}
