import { LooseId, looseId, type TypedPlugin } from '../../../schemas/common.js'
import { Type } from 'typebox'
import { ok } from '../../../reply.js'
import { CourseFree } from '../../../courses/catalogue.js'
import { mediaSigner, ownsCourse } from '../../../courses/access.js'
import { CourseFile } from '../../../courses/records.js'
import { envelope } from '../../../schemas/reply.js'

const ListBody = Type.Object({
  keyWord: Type.Optional(LooseId(200)),
  chategories_id: Type.Optional(LooseId()),
})

// a course's files: the app sends the course id as `keyWord`; it is read as an exact id, never a likeness
const plugin: TypedPlugin = async (app) => {
  const schema = { body: ListBody, response: envelope(Type.Array(CourseFile)) }
  app.post('/list', { schema, config: { access: 'public' } }, async (req) => {
    const courseId = looseId(req.body.chategories_id ?? req.body.keyWord)
    if (courseId === null) return ok([])
    const course = await app.db
      .selectFrom('video_categories')
      .select(['id', 'is_free'])
      .where('id', '=', courseId)
      .executeTakeFirst()
    if (!course) return ok([])
    const rows = await app.db
      .selectFrom('video_down')
      .selectAll()
      .where('chategories_id', '=', courseId)
      .orderBy('id')
      .execute()
    const user = req.user?.id ?? null
    // a paid course's files reach its owners only; the others see the list without addresses
    const open = course.is_free === CourseFree.free || (await ownsCourse(app.db, user, courseId))
    const signer = mediaSigner(app)
    // the address is passed on to people outside the app: it carries the server's public origin
    const address = (media: string) =>
      app.settings.publicUrl + signer.sign('files', media, user ?? 0, app.settings.media.fileTtl)
    return ok(rows.map(({ media, ...row }) => (open ? { ...row, file: address(media) } : row)))
  })
}

export default plugin
