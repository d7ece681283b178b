import type { FastifyPluginAsync } from 'fastify'
import { Type, type Static } from 'typebox'
import { ok } from '../../../context.js'

const Query = Type.Object({ id: Type.Integer({ minimum: 1 }) })

// the landing pictures of the categories page
const plugin: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: Static<typeof Query> }>(
    '/infos',
    { config: { access: 'public' }, schema: { querystring: Query } },
    async (req) => {
      const row = await app.db
        .selectFrom('qb_setinfo')
        .select(['id', 'logo', 'adImg'])
        .where('id', '=', req.query.id)
        .executeTakeFirst()
      return ok(row ?? null)
    },
  )
}

export default plugin
