/*
 * Answers one lesson together with a signed address for its media. The lesson is loaded first,
 * because its own row says whether it is a trial and which course's ownership to check; signing
 * comes only after that check.
 */
import type { TypedPlugin } from '../../../schemas/common.js'
import { Type } from 'typebox'
import { ok } from '../../../reply.js'
import { fail } from '../../../errors.js'
import { TRIAL_LESSON } from '../../../courses/catalogue.js'
import { mediaSigner, ownsCourse } from '../../../courses/access.js'
import { LessonPlay } from '../../../courses/records.js'
import { envelope } from '../../../schemas/reply.js'

const InfoQuery = Type.Object({ id: Type.Integer({ minimum: 1, maximum: 2147483647 }) })

// one lesson with its playback address: trial lessons for everybody, the others for the course's owners
const plugin: TypedPlugin = async (app) => {
  const schema = { querystring: InfoQuery, response: envelope(LessonPlay) }
  app.get('/info', { schema, config: { access: 'public' } }, async (req) => {
    const lesson = await app.db
      .selectFrom('video_lessons')
      .selectAll()
      .where('id', '=', req.query.id)
      .executeTakeFirst()
    if (!lesson) fail('课时不存在')
    const user = req.user?.id ?? null
    const trial = lesson.is_free === TRIAL_LESSON
    // A trial lesson skips the ownership query altogether.
    if (!trial && !(await ownsCourse(app.db, user, lesson.course_id))) {
      fail(user === null ? '请先登录' : '你还未购买该课程，请返回详情页购买')
    }
    // The stored `media` value is taken out of the reply; the caller gets only the signed `url`.
    const { media, ...shown } = lesson
    // Trial addresses are signed for user 0, even when the viewer is logged in. A lesson without
    // media gets an empty `url`.
    const url = media
      ? mediaSigner(app).sign('lessons', media, trial ? 0 : (user ?? 0), app.settings.media.lessonTtl)
      : ''
    return ok({ ...shown, url })
  })
}

export default plugin
