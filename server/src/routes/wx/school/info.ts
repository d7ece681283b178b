import type { FastifyPluginAsync } from 'fastify'
import { Type, type Static } from 'typebox'
import { sql } from 'kysely'
import { ok } from '../../../context.js'
import { SCHOOL_LIST_FIELDS, parseList } from '../../../admissions/schools.js'

const PageBody = Type.Object({
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100_000 })),
  size: Type.Optional(Type.Integer({ minimum: 1, maximum: 100_000 })),
})
const MAX_HOT = 20

const plugin: FastifyPluginAsync = async (app) => {
  // every school with what the lookups and the comparison read, in id order
  app.post('/list', { config: { access: 'public' } }, async () =>
    ok(await app.db.selectFrom('school_info').select(SCHOOL_LIST_FIELDS).orderBy('id', 'asc').execute()),
  )

  // the hot schools: most popular first, with their pictures
  app.post<{ Body: Static<typeof PageBody> }>(
    '/page',
    { config: { access: 'public' }, schema: { body: PageBody } },
    async (req) => {
      const page = req.body?.page ?? 1
      const size = Math.min(req.body?.size ?? 10, MAX_HOT)
      const [rows, count] = await Promise.all([
        app.db
          .selectFrom('school_info')
          .select([...SCHOOL_LIST_FIELDS, 'images'])
          .orderBy('rqz', 'desc')
          .orderBy('id', 'desc')
          .limit(size)
          .offset((page - 1) * size)
          .execute(),
        app.db
          .selectFrom('school_info')
          .select(sql<number>`count(*)`.as('total'))
          .executeTakeFirst(),
      ])
      return ok({
        list: rows.map((r) => ({ ...r, images: parseList(r.images) })),
        pagination: { page, size, total: Number(count?.total ?? 0) },
      })
    },
  )
}

export default plugin
