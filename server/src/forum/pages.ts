import type { SelectQueryBuilder } from 'kysely'
import { pageOf, type OrderKey } from '../db/paging.js'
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
  base: SelectQueryBuilder<any, any, any>,
  query: PagesQuery | undefined,
  present: (row: any) => R = (row) => row,
) {
  return pageOf(base, {
    page: query?.page,
    size: query?.size,
    rows: (qb) => qb.selectAll(),
    order: EDITORS_ORDER,
    byId: base,
    present: (rows) => rows.map(present),
  })
}
