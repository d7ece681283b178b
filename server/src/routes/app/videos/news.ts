import type { FastifyPluginAsync } from 'fastify'
import { Type, type Static } from 'typebox'
import { sql } from 'kysely'
import { ok } from '../../../reply.js'

const flag = Type.Optional(
  Type.Union([Type.Boolean(), Type.Integer(), Type.String({ maxLength: 5 }), Type.Null()]),
)
const PageBody = Type.Object({
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100_000 })),
  size: Type.Optional(Type.Integer({ minimum: 1, maximum: 100 })),
  categories: Type.Optional(Type.Union([Type.Integer(), Type.String({ maxLength: 20 }), Type.Null()])),
  home_hot: flag,
  is_available: flag,
})

const on = (v: unknown) => v === true || v === 1 || v === '1' || v === 'true'
const given = (v: unknown) => v !== undefined && v !== null && v !== ''

// a major's news (and news for all majors), newest first; only published articles
const plugin: FastifyPluginAsync = async (app) => {
  app.post<{ Body: Static<typeof PageBody> }>(
    '/page',
    { schema: { body: PageBody }, config: { access: 'public' } },
    async (req) => {
      const body = req.body
      const page = body.page ?? 1
      const size = body.size ?? 20
      let base = app.db.selectFrom('videos_news').where('is_available', '=', 1)
      if (given(body.categories)) {
        const major = Number(body.categories)
        if (!Number.isInteger(major)) return ok({ list: [], pagination: { page, size, total: 0 } })
        base = base.where((eb) => eb.or([eb('categories', '=', major), eb('is_all', '=', 1)]))
      }
      if (given(body.home_hot)) base = base.where('home_hot', '=', on(body.home_hot) ? 1 : 0)
      const [rows, total] = await Promise.all([
        base
          .selectAll()
          .orderBy('createTime', 'desc')
          .orderBy('id', 'desc')
          .limit(size)
          .offset((page - 1) * size)
          .execute(),
        base.select(sql<number>`count(*)`.as('n')).executeTakeFirst(),
      ])
      const list = rows.map((r) => ({
        ...r,
        is_available: !!r.is_available,
        is_all: !!r.is_all,
        home_hot: !!r.home_hot,
      }))
      return ok({ list, pagination: { page, size, total: Number(total?.n ?? 0) } })
    },
  )
}

export default plugin
