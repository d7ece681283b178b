import { Type, type Static } from 'typebox'
import { sql } from 'kysely'
import { defineController } from '../../../controller/factory.js'

const ViewBody = Type.Object({ id: Type.Integer({ minimum: 1, maximum: 2147483647 }) })

// college news: published articles by bank, newest first; an article page counts its views here
export default defineController({
  table: 'news_articles',
  ops: ['page', 'info'],
  access: 'public',
  scope: (qb) => qb.where('is_available', '=', 1),
  defaultOrder: ['createTime', 'desc'],
  maxSize: 100,
  methods: {
    // one view of one article, counted by the server; whatever else the body says is ignored
    update: {
      method: 'post',
      access: 'public',
      schema: { body: ViewBody },
      handler: async (req, { db }) => {
        const { id } = req.body as Static<typeof ViewBody>
        await db
          .updateTable('news_articles')
          .set({ user_views: sql`user_views + 1` })
          .where('id', '=', id)
          .where('is_available', '=', 1)
          .execute()
        return null
      },
    },
  },
})
