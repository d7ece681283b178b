import { LooseId, looseId, type TypedPlugin } from '../../../schemas/common.js'
import { Type } from 'typebox'
import { ok } from '../../../reply.js'
import { courseChapters } from '../../../courses/lessons.js'
import { Chapter } from '../../../courses/records.js'
import { envelope } from '../../../schemas/reply.js'

const ListBody = Type.Object({ course_id: LooseId() })

// a course's chapters in order, each with its lessons; media addresses come one lesson at a time
const plugin: TypedPlugin = async (app) => {
  const schema = { body: ListBody, response: envelope(Type.Array(Chapter)) }
  app.post('/list', { schema, config: { access: 'public' } }, async (req) => {
    const id = looseId(req.body.course_id)
    return ok(id === null ? [] : await courseChapters(app.db, id))
  })
}

export default plugin
