import { defineSeed } from '../seed.js'
import { stamps } from '../time.js'

// the document whose key name "audit" keeps the course area on; added once, also to older databases
export default defineSeed({
  tables: [],
  after: ['content'],
  async run(db) {
    const has = await db
      .selectFrom('forum_doc')
      .select('id')
      .where('keyName', '=', 'audit')
      .executeTakeFirst()
    if (has) return
    await db
      .insertInto('forum_doc')
      .values({ name: '网课专区', keyName: 'audit', content: '', ...stamps() })
      .execute()
  },
})
