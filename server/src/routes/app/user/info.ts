import type { TypedPlugin } from '../../../schemas/common.js'
import { Type } from 'typebox'
import { ok, userId } from '../../../reply.js'
import { fail, invalid } from '../../../errors.js'
import {
  cancelAccount,
  presentProfile,
  profile,
  Profile,
  PROFILE_COLUMNS,
  UserStatus,
} from '../../../auth/accounts.js'
import { timeText } from '../../../db/time.js'
import { isUploadedPicture } from '../../../organ/institutions.js'
import { envelope } from '../../../schemas/reply.js'

// only the two fields the profile pages edit; anything else is refused
const UpdateBody = Type.Object(
  {
    nickName: Type.Optional(Type.String({ maxLength: 140 })),
    avatarUrl: Type.Optional(Type.String({ maxLength: 1000 })),
  },
  { additionalProperties: false },
)
const CheckBody = Type.Object({
  text: Type.Optional(Type.String({ maxLength: 5000 })),
  openid: Type.Optional(Type.Union([Type.String({ maxLength: 200 }), Type.Null()])),
  app: Type.Optional(Type.String({ maxLength: 20 })),
})

// the host of the profile pictures WeChat hands out
const WECHAT_AVATAR = /^https:\/\/thirdwx\.qlogo\.cn\/[A-Za-z0-9/_.~-]+$/

const plugin: TypedPlugin = async (app) => {
  /** An avatar is none, a picture of our own uploads or one of WeChat's. */
  const isAvatar = (text: string) =>
    text === '' || WECHAT_AVATAR.test(text) || isUploadedPicture(text, app.settings)

  // the profile comes with the token check, in one query
  app.get(
    '/person',
    { schema: { response: envelope(Profile) }, config: { userColumns: PROFILE_COLUMNS } },
    async (req) => {
      const row = req.user?.row as Parameters<typeof presentProfile>[0] | undefined
      const user = row ? presentProfile(row) : await profile(app.db, userId(req))
      if (!user) fail('用户不存在')
      return ok(user)
    },
  )

  app.post('/updatePerson', { schema: { body: UpdateBody } }, async (req) => {
    const { nickName, avatarUrl } = req.body
    if (nickName === undefined && avatarUrl === undefined) invalid('没有可修改的内容')
    if (avatarUrl !== undefined && !isAvatar(avatarUrl)) invalid('头像地址不正确')
    // one statement: a cancelled account's profile is never written again
    const res = await app.db
      .updateTable('user_info')
      .set({
        ...(nickName !== undefined ? { nickName: nickName.trim() } : {}),
        ...(avatarUrl !== undefined ? { avatarUrl } : {}),
        updateTime: timeText(),
      })
      .where('id', '=', userId(req))
      .where('status', '=', UserStatus.active)
      .executeTakeFirst()
    if (Number(res.numUpdatedRows) === 0) fail('账号不存在或已注销')
    return ok(null)
  })

  app.post('/logoff', async (req) => {
    await cancelAccount(app.db, app.tokens, app.accounts, userId(req))
    return ok(null)
  })

  // content check of a text the user is about to post; the user comes from the token, not `openid`
  app.post('/getAccessToken', { schema: { body: CheckBody } }, async (req) => {
    const verdict = await app.providers.content.check(req.body.text ?? '')
    if (verdict.prohibited)
      req.log.info({ user: userId(req), word: verdict.hit }, 'content check refused a text')
    return ok({
      code: 200,
      is_prohibited: verdict.prohibited,
      message: verdict.prohibited ? '内容可能包含不当信息' : 'ok',
    })
  })
}

export default plugin
