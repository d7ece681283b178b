/*
 * Looks up one qb_setinfo row by id on a public route and answers with its id, logo and adImg, or
 * null when no row matches.
 */
import { IdQuery, type TypedPlugin } from '../../../schemas/common.js'
import { ok } from '../../../reply.js'

// the landing pictures of the categories page
const plugin: TypedPlugin = async (app) => {
  app.get('/infos', { config: { access: 'public' }, schema: { querystring: IdQuery } }, async (req) => {
    const row = await app.db
      .selectFrom('qb_setinfo')
      .select(['id', 'logo', 'adImg'])
      .where('id', '=', req.query.id)
      .executeTakeFirst()
    return ok(row ?? null)
  })
}

export default plugin
