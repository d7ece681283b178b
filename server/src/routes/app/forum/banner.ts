/*
 * Serves `forum_banner` rows through one public paging method; `ops` is empty, so no standard
 * operation is requested beside it.
 */
import { defineController, method } from '../../../controller/factory.js'
import { PagesBody, sortedPage } from '../../../forum/pages.js'

// the home page's carousel
export default defineController({
  table: 'forum_banner',
  ops: [],
  methods: {
    pages: method({
      method: 'post',
      access: 'public',
      schema: { body: PagesBody },
      handler: async (req, { db }) => sortedPage(db, 'forum_banner', req.body),
    }),
  },
})
