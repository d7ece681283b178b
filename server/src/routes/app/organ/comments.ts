/*
 * Serves the reviews of institutions: a public paged read and an add route that allows one comment
 * per user and institution. Text, pictures and content are checked first; the insert and the
 * recount of the institution then share one transaction, so the stored figures move together with
 * the comments. A logoff hook deletes the user's comments and recounts the institutions they
 * belonged to.
 */
import type { TypedPlugin } from '../../../schemas/common.js'
import type { Kysely } from 'kysely'
import { Type } from 'typebox'
import { controllerPlugin, defineController } from '../../../controller/factory.js'
import { ok, userId } from '../../../reply.js'
import { fail, invalid } from '../../../errors.js'
import { stamps } from '../../../db/time.js'
import type { Database } from '../../../db/types.js'
import { asActiveUser } from '../../../auth/accounts.js'
import { limitPosting } from '../../../auth/limits.js'
import { isUploadedPicture } from '../../../organ/institutions.js'
import { lockInstitution, recountInstitutions } from '../../../organ/score.js'

export const DUPLICATE_COMMENT = '你已经评论过了，不要重复评论~'
export const REFUSED_COMMENT = '您的评论中可能包含不当内容，请修改后再提交。'
const MAX_PICTURES = 9

// author fields of the body (user_id, nickname, avatar) are not read: the author is the token's user
const AddBody = Type.Object({
  index_id: Type.Integer({ minimum: 1 }),
  content: Type.String({ maxLength: 1000 }),
  imgs: Type.Optional(Type.Array(Type.String({ maxLength: 1000 }), { maxItems: MAX_PICTURES })),
  score: Type.Optional(Type.Integer({ minimum: 1, maximum: 5 })),
})

/**
 * Recognises a broken unique constraint by driver code: 23505 is PostgreSQL's, the other SQLite's.
 * The optional chaining lets a thrown null or undefined give false instead of a second error.
 */
function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE'
}

const reads = defineController({
  table: 'organ_comments',
  ops: ['page'],
  access: 'public',
  json: ['imgs'],
  defaultOrder: ['createTime', 'desc'],
  counted: [['index_id']],
  // the author's user id is neither shown nor a filter
  hidden: ['user_id'],
})

const plugin: TypedPlugin = async (app) => {
  await app.register(controllerPlugin(reads))

  app.post('/add', { schema: { body: AddBody } }, async (req) => {
    const author = userId(req)
    // A comment sent without a score is stored with 5, and one without pictures with an empty
    // list, which passes the `every` check below.
    const { index_id, imgs = [], score = 5 } = req.body
    const content = req.body.content.trim()
    if (!content) invalid('请输入评论内容')
    if (!imgs.every((a) => isUploadedPicture(a, app.settings))) invalid('图片地址不正确，请重新上传')
    const verdict = await app.providers.content.check(content)
    if (verdict.prohibited) {
      req.log.info({ user: author, word: verdict.hit }, 'content check refused a comment')
      fail(REFUSED_COMMENT)
    }
    // Placed after the content check, so a refused comment never reaches the posting limit.
    await limitPosting(app, author)

    try {
      const id = await asActiveUser(app.db, author, async (trx) => {
        // The lock comes before the duplicate lookup and the recount, so that posts to the same
        // institution take turns through both. A falsy result means the institution doesn't exist.
        if (!(await lockInstitution(trx, index_id))) fail('机构不存在')
        const before = await trx
          .selectFrom('organ_comments')
          .select('id')
          .where('index_id', '=', index_id)
          .where('user_id', '=', author)
          .executeTakeFirst()
        if (before) fail(DUPLICATE_COMMENT)
        const user = await trx
          .selectFrom('user_info')
          .select(['nickName', 'avatarUrl'])
          .where('id', '=', author)
          .executeTakeFirst()
        const row = await trx
          .insertInto('organ_comments')
          .values({
            index_id,
            content,
            imgs: JSON.stringify(imgs),
            score,
            user_id: author,
            nickname: user?.nickName ?? '',
            avatar: user?.avatarUrl ?? '',
            ...stamps(),
          })
          .returning('id')
          .executeTakeFirstOrThrow()
        // Runs after the insert and on the same transaction, so the new row is included and a
        // rollback undoes both.
        await recountInstitutions(trx, [index_id])
        return Number(row.id)
      })
      return ok({ id })
    } catch (err) {
      // a second post that raced the first one past the check above
      if (isUniqueViolation(err)) fail(DUPLICATE_COMMENT)
      // Other errors pass through unchanged, including those `fail` raised inside the transaction.
      throw err
    }
  })

  // a cancelled account's comments go, and the counts and scores of their institutions with them
  app.accounts.onLogoff(async (trx, uid) => {
    const t = trx as unknown as Kysely<Database>
    // The institution ids must be read before the delete; afterwards the query would find nothing
    // and the recount would get an empty list. A user who commented on institutions 3 and 8 leaves
    // `[3, 8]` to recount.
    const own = await t.selectFrom('organ_comments').select('index_id').where('user_id', '=', uid).execute()
    await t.deleteFrom('organ_comments').where('user_id', '=', uid).execute()
    await recountInstitutions(
      t,
      own.map((r) => r.index_id),
    )
  })
}

export default plugin
