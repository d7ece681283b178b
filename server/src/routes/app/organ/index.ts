import { sql, type Kysely } from 'kysely'
import type { Database } from '../../../db/types.js'
import { Type } from 'typebox'
import { IdBody, IdQuery } from '../../../schemas/common.js'
import { defineController, method } from '../../../controller/factory.js'
import { fail } from '../../../errors.js'
import { institutionTable, presentInstitution } from '../../../organ/institutions.js'

const NearBody = Type.Object({
  latitude: Type.Number({ minimum: -90, maximum: 90 }),
  longitude: Type.Number({ minimum: -180, maximum: 180 }),
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100_000 })),
  size: Type.Optional(Type.Integer({ minimum: 1, maximum: 100_000 })),
})

const MAX_NEAR = 500

/**
 * The institutions nearest to a point, nearest first (ties by id), those without a position after
 * them by id: rows `offset` to `offset + limit`. The placed ones are read from the latitude/longitude
 * index inside a box around the point, grown until it holds enough rows; the box's half-width, in
 * degrees of latitude, must reach the farthest row taken, else that row might not be the nearest.
 */
async function nearest(
  db: Kysely<Database>,
  latitude: number,
  longitude: number,
  offset: number,
  limit: number,
) {
  // equirectangular distance: exact enough to order places within a country
  const k = Math.cos((latitude * Math.PI) / 180) ** 2
  const distance = sql<number>`(latitude - ${latitude}) * (latitude - ${latitude}) + (longitude - ${longitude}) * (longitude - ${longitude}) * ${k}`
  const need = offset + limit
  const placed = (half: number | null) => {
    let q = db
      .selectFrom('organ_index')
      .selectAll()
      .select(distance.as('distance2'))
      .where('latitude', 'is not', null)
      .where('longitude', 'is not', null)
    if (half !== null) {
      const wide = half / Math.sqrt(k)
      q = q
        .where('latitude', '>=', latitude - half)
        .where('latitude', '<=', latitude + half)
        .where('longitude', '>=', longitude - wide)
        .where('longitude', '<=', longitude + wide)
    }
    return q.orderBy(distance).orderBy('id').limit(need).execute()
  }
  // near a pole the box would span every longitude: read them all
  let half: number | null = k > 1e-6 ? 0.25 : null
  let rows = await placed(half)
  while (half !== null) {
    if (rows.length >= need) {
      const farthest = Math.sqrt(Number(rows[rows.length - 1].distance2))
      if (farthest > half) rows = await placed(farthest)
      break
    }
    // grow by what the rows found so far say of their density
    const grow = rows.length ? Math.min(8, Math.max(2, 1.5 * Math.sqrt(need / rows.length))) : 8
    half = half * grow >= 90 ? null : half * grow
    rows = await placed(half)
  }
  const out: Record<string, unknown>[] = rows.map(({ distance2: _d, ...row }) => row)
  if (out.length < need) {
    const unplaced = await db
      .selectFrom('organ_index')
      .selectAll()
      .where((eb) => eb.or([eb('latitude', 'is', null), eb('longitude', 'is', null)]))
      .orderBy('id')
      .limit(need - out.length)
      .execute()
    out.push(...unplaced)
  }
  return out.slice(offset)
}

export default defineController({
  ...institutionTable,
  ops: ['page'],
  access: 'public',
  keyWordLikeFields: ['title'],
  methods: {
    // nearest first from the given point; institutions without a position come last
    pagezykb: method({
      method: 'post',
      access: 'public',
      schema: { body: NearBody },
      handler: async (req, { db }) => {
        const { latitude, longitude, page = 1, size = MAX_NEAR } = req.body
        const limit = Math.min(size, MAX_NEAR)
        const rows = await nearest(db, latitude, longitude, (page - 1) * limit, limit)
        return rows.map(presentInstitution)
      },
    }),
    infos: method({
      method: 'get',
      access: 'public',
      schema: { querystring: IdQuery },
      handler: async (req, { db }) => {
        const { id } = req.query
        const row = await db.selectFrom('organ_index').selectAll().where('id', '=', id).executeTakeFirst()
        if (!row) fail('机构不存在')
        return presentInstitution(row)
      },
    }),
    // the app reports a raised comment count after posting; the server keeps the count itself
    // (raised with each comment), so nothing here is written
    update: method({
      method: 'post',
      schema: { body: IdBody },
      handler: async (req, { db }) => {
        const { id } = req.body
        const row = await db.selectFrom('organ_index').select('id').where('id', '=', id).executeTakeFirst()
        if (!row) fail('机构不存在')
        return null
      },
    }),
  },
})
