import type { TypedPlugin } from '../../../schemas/common.js'
import { Type } from 'typebox'
import { ok } from '../../../reply.js'

const Query = Type.Object({ id: Type.Integer({ minimum: 1 }) })

// the landing pictures of the categories page
const plugin: TypedPlugin = async (app) => {
  app.get('/infos', { config: { access: 'public' }, schema: { querystring: Query } }, async (req) => {
    const row = await app.db
      .selectFrom('qb_setinfo')
      .select(['id', 'logo', 'adImg'])
      .where('id', '=', req.query.id)
      .executeTakeFirst()
    return ok(row ?? null)
  })
}

export default plugin
