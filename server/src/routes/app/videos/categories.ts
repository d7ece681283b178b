import { Type } from 'typebox'
import { defineController } from '../../../controller/factory.js'
import { presentCourse } from '../../../courses/catalogue.js'
import { ownsCourse } from '../../../courses/access.js'

const InfosBody = Type.Object({
  id: Type.Union([
    Type.Integer({ minimum: 1, maximum: 2147483647 }),
    Type.String({ pattern: '^[0-9]{1,10}$' }),
  ]),
})

// the courses of the majors; `infos` tells the caller whether they own the course
export default defineController({
  table: 'video_categories',
  ops: ['page', 'list', 'info'],
  access: 'public',
  keyWordLikeFields: ['title'],
  counted: [['categories']],
  present: presentCourse,
  methods: {
    infos: {
      method: 'post',
      access: 'public',
      schema: { body: InfosBody },
      // ownership is the token's user's, whatever userId the body carries
      async handler(req, { db, userId }) {
        const id = Number((req.body as { id: number | string }).id)
        const course = await db
          .selectFrom('video_categories')
          .selectAll()
          .where('id', '=', id)
          .executeTakeFirst()
        if (!course) return null
        return { ...presentCourse(course), is_pay: await ownsCourse(db, userId, id) }
      },
    },
  },
})
