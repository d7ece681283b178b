/*
 * Serves `forum_list` rows publicly: one through the standard `info` operation, pages of them
 * through `sortedPage` with the request body.
 */
import { defineController, method } from '../../../controller/factory.js'
import { PagesBody, sortedPage } from '../../../forum/pages.js'

// the hot posts of the home feed
export default defineController({
  table: 'forum_list',
  ops: ['info'],
  access: 'public',
  methods: {
    pages: method({
      method: 'post',
      access: 'public',
      schema: { body: PagesBody },
      handler: async (req, { db }) => sortedPage(db, 'forum_list', req.body),
    }),
  },
})
