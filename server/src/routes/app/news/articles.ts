import { sql } from 'kysely'
import { defineController, method } from '../../../controller/factory.js'
import { IdBody } from '../../../schemas/common.js'

// college news: published articles by bank, newest first; an article page counts its views here
export default defineController({
  table: 'news_articles',
  ops: ['page', 'info'],
  access: 'public',
  scope: { is_available: 1 },
  counted: [['banks_id', 'is_available']],
  defaultOrder: ['createTime', 'desc'],
  maxSize: 100,
  methods: {
    // one view of one article, counted by the server; whatever else the body says is ignored
    update: method({
      method: 'post',
      access: 'public',
      schema: { body: IdBody },
      handler: async (req, { db }) => {
        await db
          .updateTable('news_articles')
          .set({ user_views: sql`user_views + 1` })
          .where('id', '=', req.body.id)
          .where('is_available', '=', 1)
          .execute()
        return null
      },
    }),
  },
})
