import { defineController, method } from '../../../controller/factory.js'
import { IdBody } from '../../../schemas/common.js'
import { countView } from '../../../news/views.js'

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
      handler: async (req, { app }) => {
        await countView(app, req, 'news_articles', req.body.id)
        return null
      },
    }),
  },
})
