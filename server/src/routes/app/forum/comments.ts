/*
 * Serves the comments under forum posts: a public paged read built by the controller factory, and
 * an add route that writes for the signed-in user. A new comment passes the local text checks, the
 * posting limit, the content check and the lookup of its post before anything is stored. The
 * insert then runs through `asActiveUser`, with the author's current name and picture copied into
 * the row.
 */
import type { TypedPlugin } from '../../../schemas/common.js'
import { Type } from 'typebox'
import { controllerPlugin, defineController } from '../../../controller/factory.js'
import { ok, userId } from '../../../reply.js'
import { fail, invalid } from '../../../errors.js'
import { stamps } from '../../../db/time.js'
import { asActiveUser, profile } from '../../../auth/accounts.js'
import { limitPosting } from '../../../auth/limits.js'

export const REFUSED_COMMENT = '您的评论中可能包含不当内容，请修改后再提交。'
export const MAX_COMMENT = 500

// the body's author fields (user_id, nickname, avatar) are not read: the author is the token's user
const AddBody = Type.Object({
  list_id: Type.Integer({ minimum: 1 }),
  content: Type.String({ maxLength: 2000 }),
})

const reads = defineController({
  table: 'forum_comments',
  ops: ['page'],
  access: 'public',
  maxSize: 50,
  counted: [['list_id']],
  // the author's user id is neither shown nor a filter
  hidden: ['user_id'],
})

const plugin: TypedPlugin = async (app) => {
  await app.register(controllerPlugin(reads))

  app.post('/add', { schema: { body: AddBody } }, async (req) => {
    const author = userId(req)
    const content = req.body.content.trim()
    if (!content) invalid('请输入评论内容')
    // Spreading the string counts code points, so an emoji that `length` counts as 2 counts as 1
    // here. After trimming, 500 characters pass and 501 are refused.
    if ([...content].length > MAX_COMMENT) invalid(`评论不能超过 ${MAX_COMMENT} 个字`)
    // The limit comes before the content check, so a post stopped here costs no call to the
    // provider.
    await limitPosting(app, author)
    const verdict = await app.providers.content.check(content)
    if (verdict.prohibited) {
      req.log.info({ user: author, word: verdict.hit }, 'content check refused a comment')
      fail(REFUSED_COMMENT)
    }
    const post = await app.db
      .selectFrom('forum_list')
      .select('id')
      .where('id', '=', req.body.list_id)
      .executeTakeFirst()
    // `fail` never returns, which is why `post.id` can be used below without a null check.
    if (!post) fail('动态不存在或已删除')
    const row = await asActiveUser(app.db, author, async (trx) => {
      const user = await profile(trx, author)
      if (!user) fail('用户不存在')
      return trx
        .insertInto('forum_comments')
        .values({
          list_id: post.id,
          content,
          user_id: author,
          nickname: user.nickName ?? '',
          avatar: user.avatarUrl ?? '',
          ...stamps(),
        })
        .returning('id')
        .executeTakeFirstOrThrow()
    })
    return ok({ id: Number(row.id) })
  })

  // a cancelled account's comments go with it
  app.accounts.onLogoff(async (trx, uid) => {
    await trx.deleteFrom('forum_comments').where('user_id', '=', uid).execute()
  })
}

export default plugin
