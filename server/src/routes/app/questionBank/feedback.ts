/*
 * Stores a user's report on a question and deletes that user's reports when the account is logged
 * off. The add route takes an id and an optional text from the body, copies the title, bank and
 * chapter from the question row and the nickname from the user row, and answers with the new row's
 * id.
 */
import type { TypedPlugin } from '../../../schemas/common.js'
import { Type } from 'typebox'
import { ok, userId } from '../../../reply.js'
import { fail } from '../../../errors.js'
import { stamps } from '../../../db/time.js'
import { asActiveUser } from '../../../auth/accounts.js'
import { limitPosting } from '../../../auth/limits.js'

const AddBody = Type.Object({
  createId: Type.Integer({ minimum: 1 }),
  content: Type.Optional(Type.String({ maxLength: 2000 })),
})

// a user's report of a faulty question; author and question come from the server's records
const plugin: TypedPlugin = async (app) => {
  app.post('/add', { schema: { body: AddBody } }, async (req) => {
    const uid = userId(req)
    const question = await app.db
      .selectFrom('qb_question')
      .select(['id', 'title', 'banks_id', 'chapter_id'])
      .where('id', '=', req.body.createId)
      .executeTakeFirst()
    if (!question) fail('题目不存在')
    // Comes after the question lookup, so a report on an unknown id fails before it reaches the
    // posting limit.
    await limitPosting(app, uid)
    const row = await asActiveUser(app.db, uid, async (trx) => {
      const user = await trx
        .selectFrom('user_info')
        .select('nickName')
        .where('id', '=', uid)
        .executeTakeFirst()
      return trx
        .insertInto('qb_feedback')
        .values({
          userId: uid,
          userName: user?.nickName ?? '',
          createTitle: question.title,
          createId: question.id,
          banks_id: question.banks_id,
          chapter_id: question.chapter_id,
          content: req.body.content ?? '',
          ...stamps(),
        })
        .returning('id')
        .executeTakeFirstOrThrow()
    })
    return ok({ id: Number(row.id) })
  })

  // Deletes through the trx it is handed, not app.db, so the deletion belongs to the logoff's own
  // transaction.
  app.accounts.onLogoff(async (trx, uid) => {
    await trx.deleteFrom('qb_feedback').where('userId', '=', uid).execute()
  })
}

export default plugin
