import { defineController } from '../../../controller/factory.js'

// the documents: agreements, the about text (id 5), the group-buy size (name "拼团数量")
export default defineController({
  table: 'forum_doc',
  ops: [],
  methods: {
    lists: {
      method: 'post',
      access: 'public',
      handler: async (_req, { db }) =>
        db
          .selectFrom('forum_doc')
          .select(['id', 'name', 'keyName', 'content', 'createTime', 'updateTime'])
          .orderBy('id')
          .execute(),
    },
  },
})
