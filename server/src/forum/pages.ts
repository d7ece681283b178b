import type { Kysely } from 'kysely'
import { idsFirst, pageOf, type OrderKey } from '../db/paging.js'
import { pageFields } from '../schemas/common.js'
import { Type, type Static } from 'typebox'

/** Body of the home page's paged reads ("pages"): `page` from 1 and `size`. */
export const PagesBody = Type.Object({
  ...pageFields(100),
})
export type PagesQuery = Static<typeof PagesBody>

const EDITORS_ORDER: OrderKey[] = [
  { column: 'sort', dir: 'desc' },
  { column: 'id', dir: 'desc' },
]

/** One page of rows in the editors' order (`sort` highest first, then newest first). */
export async function sortedPage<R>(
  db: Kysely<any>,
  table: string,
  query: PagesQuery | undefined,
  present: (row: any) => R = (row) => row,
) {
  return pageOf(db.selectFrom(table), {
    page: query?.page,
    size: query?.size,
    rows: (qb) => qb.selectAll(),
    order: EDITORS_ORDER,
    byId: idsFirst(db, table),
    present: (rows) => rows.map(present),
  })
}
