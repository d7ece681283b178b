import type { SelectQueryBuilder } from 'kysely'
import { sql } from 'kysely'
import { Type, type Static } from 'typebox'

/** Body of the home page's paged reads ("pages"): `page` from 1 and `size`. */
export const PagesBody = Type.Object({
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 1_000_000 })),
  size: Type.Optional(Type.Integer({ minimum: 1, maximum: 100 })),
})
export type PagesQuery = Static<typeof PagesBody>

/** One page of rows in the editors' order (`sort` highest first, then newest first). */
export async function sortedPage<R>(
  base: SelectQueryBuilder<any, any, any>,
  query: PagesQuery | undefined,
  present: (row: any) => R = (row) => row,
) {
  const page = query?.page ?? 1
  const size = query?.size ?? 20
  const [rows, count] = await Promise.all([
    base
      .selectAll()
      .orderBy('sort', 'desc')
      .orderBy('id', 'desc')
      .limit(size)
      .offset((page - 1) * size)
      .execute(),
    base.select(sql<number>`count(*)`.as('total')).executeTakeFirst(),
  ])
  return { list: rows.map(present), pagination: { page, size, total: Number(count?.total ?? 0) } }
}
