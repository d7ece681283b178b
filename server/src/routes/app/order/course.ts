/*
 * Lets a user page through their own `order_course` rows and add learning progress to one of them.
 * Both routes take the user from the token, so a body can narrow the selection but not widen it to
 * someone else's rows. Rows pass through `presentEntitlements` before they are returned, and a
 * logoff hook deletes the user's rows.
 */
import { Type } from 'typebox'
import { ok, userId } from '../../../reply.js'
import { fail } from '../../../errors.js'
import { mergeProgress } from '../../../courses/progress.js'
import { pageOf } from '../../../db/paging.js'
import { given, OptionalFilter, pageFields, type TypedPlugin } from '../../../schemas/common.js'
import { presentEntitlements } from '../../../orders/entitlements.js'
import { Entitlement } from '../../../orders/records.js'
import { envelope, PageOf } from '../../../schemas/reply.js'

const filter = OptionalFilter()

const PageBody = Type.Object({
  ...pageFields(500, 100_000),
  tiku_id: filter,
  course_id: filter,
  type: filter,
})

const ProgressEntry = Type.Object({
  id: Type.Integer(),
  name: Type.Optional(Type.String({ maxLength: 2000 })),
  isLearned: Type.Optional(Type.Number()),
})
const UpdateBody = Type.Object({
  id: Type.Integer({ minimum: 1 }),
  progress: Type.Array(ProgressEntry, { maxItems: 5000 }),
})

// the calling user's entitlements to banks and courses, with their learning progress
const plugin: TypedPlugin = async (app) => {
  const db = app.db

  app.post('/page', { schema: { body: PageBody, response: envelope(PageOf(Entitlement)) } }, async (req) => {
    const uid = userId(req)
    const body = req.body
    // The owner condition is set first and the optional filters are added with AND, so whatever
    // combination arrives, the result stays within the caller's rows.
    let base = db.selectFrom('order_course').where('user_id', '=', uid)
    if (given(body.tiku_id)) base = base.where('tiku_id', '=', body.tiku_id)
    if (given(body.course_id)) base = base.where('course_id', '=', body.course_id)
    if (given(body.type)) base = base.where('type', '=', body.type)
    return ok(
      await pageOf(base, {
        page: body.page,
        size: body.size,
        present: (rows) => presentEntitlements(db, app.products, rows),
      }),
    )
  })

  // learned entries are added to one's own row, never replacing what is stored
  app.post('/update', { schema: { body: UpdateBody } }, async (req) => {
    const uid = userId(req)
    // Missing fields get defaults before the merge: `{ id: 7 }` becomes id 7, an empty name and
    // `isLearned` 100. An explicit 0 stays 0, because `??` replaces only null and undefined.
    const entries = req.body.progress.map((e) => ({
      id: e.id,
      name: e.name ?? '',
      isLearned: e.isLearned ?? 100,
    }))
    // A falsy result gets one message for both cases, no such row or not the caller's, so the
    // reply doesn't reveal which ids exist.
    if (!(await mergeProgress(db, uid, req.body.id, entries))) fail('记录不存在或无权修改')
    return ok(null)
  })

  app.accounts.onLogoff(async (trx, uid) => {
    await trx.deleteFrom('order_course').where('user_id', '=', uid).execute()
  })
}

export default plugin
