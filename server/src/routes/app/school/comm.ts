import { Type, type Static } from 'typebox'
import { defineController } from '../../../controller/factory.js'
import { fail } from '../../../errors.js'
import { stamps } from '../../../db/time.js'

const AddBody = Type.Object({ comm_id: Type.Integer({ minimum: 1, maximum: 2147483647 }) })

// the caller's table of choices: one row per school, the copies taken from the school itself
export default defineController({
  table: 'school_comm',
  ops: ['page'],
  owner: 'user_id',
  defaultOrder: ['id', 'asc'],
  maxSize: 100,
  methods: {
    add: {
      method: 'post',
      schema: { body: AddBody },
      handler: async (req, { db, userId }) => {
        const { comm_id } = req.body as Static<typeof AddBody>
        const school = await db
          .selectFrom('school_info')
          .select(['name', 'logo', 'xxcx', 'type', 'bxsx', 'tags', 'dm', 'szdq'])
          .where('id', '=', comm_id)
          .executeTakeFirst()
        if (!school) fail('院校不存在')
        // saving a school twice, even at once, keeps the one row
        await db
          .insertInto('school_comm')
          .values({ ...school, user_id: userId!, comm_id, ...stamps() })
          .onConflict((oc) => oc.columns(['user_id', 'comm_id']).doNothing())
          .execute()
        const row = await db
          .selectFrom('school_comm')
          .select('id')
          .where('user_id', '=', userId!)
          .where('comm_id', '=', comm_id)
          .executeTakeFirstOrThrow()
        return { id: row.id }
      },
    },
  },
})
