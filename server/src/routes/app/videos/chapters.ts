import type { TypedPlugin } from '../../../schemas/common.js'
import { Type } from 'typebox'
import { ok } from '../../../reply.js'
import { courseChapters } from '../../../courses/lessons.js'

const ListBody = Type.Object({
  course_id: Type.Union([Type.Integer({ minimum: 1, maximum: 2147483647 }), Type.String({ maxLength: 20 })]),
})

// a course's chapters in order, each with its lessons; media addresses come one lesson at a time
const plugin: TypedPlugin = async (app) => {
  app.post('/list', { schema: { body: ListBody }, config: { access: 'public' } }, async (req) => {
    const raw = String(req.body.course_id).trim()
    if (!/^\d{1,10}$/.test(raw)) return ok([])
    return ok(await courseChapters(app.db, Number(raw)))
  })
}

export default plugin
