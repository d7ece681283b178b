import { defineController } from '../../../controller/factory.js'
import { PagesBody, sortedPage, type PagesQuery } from '../../../forum.js'

// the hot posts of the home feed
export default defineController({
  table: 'forum_list',
  ops: ['info'],
  access: 'public',
  methods: {
    pages: {
      method: 'post',
      access: 'public',
      schema: { body: PagesBody },
      handler: async (req, { db }) => sortedPage(db.selectFrom('forum_list'), req.body as PagesQuery),
    },
  },
})
