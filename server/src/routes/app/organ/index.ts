import { sql } from 'kysely'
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
        // equirectangular distance: exact enough to order places within a country
        const k = Math.cos((latitude * Math.PI) / 180) ** 2
        const rows = await db
          .selectFrom('organ_index')
          .selectAll()
          .orderBy(sql`case when latitude is null or longitude is null then 1 else 0 end`)
          .orderBy(
            sql`(latitude - ${latitude}) * (latitude - ${latitude}) + (longitude - ${longitude}) * (longitude - ${longitude}) * ${k}`,
          )
          .orderBy('id')
          .limit(limit)
          .offset((page - 1) * limit)
          .execute()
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
