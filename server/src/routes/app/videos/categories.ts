/*
 * Serves the course table publicly through the shared controller, which passes rows through
 * `presentCourse`. The extra `infos` method does its own lookup, then adds the caller's ownership
 * to the presented course.
 */
import { Type } from 'typebox'
import { defineController } from '../../../controller/factory.js'
import { LooseId, looseId } from '../../../schemas/common.js'
import { presentCourse } from '../../../courses/catalogue.js'
import { ownsCourse } from '../../../courses/access.js'
import { CourseInfo } from '../../../courses/records.js'
import { envelope } from '../../../schemas/reply.js'

const InfosBody = Type.Object({ id: LooseId() })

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
      schema: { body: InfosBody, response: envelope(CourseInfo, { nullable: true }) },
      // ownership is the token's user's, whatever userId the body carries
      async handler(req, { db, userId }) {
        // A number or trimmed digits pass: " 12 " gives 12, while "abc", 0 and 2147483648 give
        // null and are answered without a query.
        const id = looseId((req.body as { id: unknown }).id)
        if (id === null) return null
        const course = await db
          .selectFrom('video_categories')
          .selectAll()
          .where('id', '=', id)
          .executeTakeFirst()
        if (!course) return null
        // `is_pay` comes after the spread, so the ownership result wins over a field of that name
        // from `presentCourse`.
        return { ...presentCourse(course), is_pay: await ownsCourse(db, userId, id) }
      },
    },
  },
})
