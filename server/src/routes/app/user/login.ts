import type { FastifyInstance } from 'fastify'
import type { TypedPlugin } from '../../../schemas/common.js'
import { Type } from 'typebox'
import { ok } from '../../../reply.js'
import { ApiFailure, Code, fail, tooMany } from '../../../errors.js'
import { count, limit, uncount } from '../../../auth/limits.js'
import {
  createCaptcha,
  checkSmsCode,
  normalizePhone,
  requirePhone,
  sendSmsCode,
} from '../../../auth/codes.js'
import { assertActive, checkPassword, findOrCreateUser } from '../../../auth/accounts.js'

const open = { config: { access: 'none' as const } }

const PasswordBody = Type.Object({
  phone: Type.String({ maxLength: 40 }),
  password: Type.String({ maxLength: 200 }),
})
const CaptchaQuery = Type.Object({
  color: Type.Optional(Type.String({ maxLength: 20 })),
  phone: Type.Optional(Type.String({ maxLength: 40 })),
})
const SmsBody = Type.Object({
  phone: Type.String({ maxLength: 40 }),
  code: Type.String({ maxLength: 20 }),
  captchaId: Type.String({ maxLength: 64 }),
})
const PhoneBody = Type.Object({
  phone: Type.String({ maxLength: 40 }),
  smsCode: Type.String({ maxLength: 20 }),
})
const WxBody = Type.Object({ code: Type.String({ minLength: 1, maxLength: 200 }) })
const UniBody = Type.Object({
  appId: Type.Optional(Type.String({ maxLength: 100 })),
  openid: Type.String({ minLength: 1, maxLength: 200 }),
  access_token: Type.String({ minLength: 1, maxLength: 500 }),
})
const RefreshBody = Type.Object({ refreshToken: Type.String({ minLength: 1, maxLength: 500 }) })

const COLOR = /^#[0-9a-fA-F]{3,8}$/

/**
 * Runs a login attempt under the limits (sliding windows): failed attempts are counted per account
 * and method, so wrong passwords never block the SMS-code login, and per client address and
 * account, so one address shared by many users is never blocked as a whole. Each attempt holds its
 * place in the counts while it runs, so concurrent guesses cannot pass together; the place is
 * given back unless the attempt failed.
 */
async function attempt<T>(
  app: FastifyInstance,
  ip: string,
  account: { method: string; id: string },
  run: () => Promise<T>,
): Promise<T> {
  const { loginPerIp, loginPerPhone, loginWindow } = app.settings.limits
  const keys: [string, number][] = [
    [`login:ip:${ip}:${account.id}`, loginPerIp],
    [`login:${account.method}:${account.id}`, loginPerPhone],
  ]
  const held: number[] = []
  const release = async () => {
    for (const id of held) await uncount(app.db, id)
  }
  for (const [key, max] of keys) {
    const { id, total } = await count(app.db, key, loginWindow)
    held.push(id)
    if (total > max) {
      await release()
      tooMany('登录尝试过于频繁，请稍后再试')
    }
  }
  let result: T
  try {
    result = await run()
  } catch (err) {
    if (!(err instanceof ApiFailure && err.code === Code.failed)) await release()
    throw err
  }
  await release()
  return result
}

const plugin: TypedPlugin = async (app) => {
  app.post('/password', { ...open, schema: { body: PasswordBody } }, async (req) => {
    const phone = normalizePhone(req.body.phone)
    const account = { method: 'password', id: phone ?? req.body.phone.slice(0, 20) }
    const tokens = await attempt(app, req.ip, account, async () => {
      const user = phone
        ? await app.db
            .selectFrom('user_info')
            .select(['id', 'status', 'password'])
            .where('phone', '=', phone)
            .executeTakeFirst()
        : undefined
      if (!(await checkPassword(user?.password, req.body.password, app.settings.passwordHash)) || !user)
        fail('账号或密码错误')
      assertActive(user)
      return app.tokens.issue(user.id, 'password')
    })
    return ok(tokens)
  })

  app.get('/captcha', { ...open, schema: { querystring: CaptchaQuery } }, async (req) => {
    await limit(app.db, `captcha:ip:${req.ip}`, app.settings.limits.captchaPerIp, 600)
    const color = req.query.color && COLOR.test(req.query.color) ? req.query.color : '#2c3142'
    return ok(await createCaptcha(app, color))
  })

  app.post('/smsCode', { ...open, schema: { body: SmsBody } }, async (req) => {
    await sendSmsCode(app, req.body, req.ip)
    return ok(null)
  })

  app.post('/phone', { ...open, schema: { body: PhoneBody } }, async (req) => {
    const phone = requirePhone(req.body.phone)
    const account = { method: 'sms', id: phone }
    const tokens = await attempt(app, req.ip, account, async () => {
      await checkSmsCode(app, phone, req.body.smsCode)
      const user = await findOrCreateUser(app.db, { phone })
      assertActive(user)
      return app.tokens.issue(user.id, 'phone')
    })
    return ok(tokens)
  })

  /**
   * WeChat and one-tap sign-in: the party proves the account, and a made-up code or token gets
   * nothing from it, so failures are not counted against an address that a whole school may share.
   * Only the address's request rate is capped, far above what honest sign-ins reach.
   */
  const signInRate = (ip: string) =>
    limit(app.db, `signin:ip:${ip}`, app.settings.limits.signInPerIp, 60, '登录尝试过于频繁，请稍后再试')

  app.post('/wxApp', { ...open, schema: { body: WxBody } }, async (req) => {
    await signInRate(req.ip)
    const who = await app.providers.wechat.exchangeCode(req.body.code)
    if (!who) fail('微信授权已失效，请重新授权')
    const user = await findOrCreateUser(app.db, who)
    assertActive(user)
    return ok(await app.tokens.issue(user.id, 'wxApp'))
  })

  app.post('/uniPhone', { ...open, schema: { body: UniBody } }, async (req) => {
    await signInRate(req.ip)
    const phone = normalizePhone(await app.providers.carrier.exchange(req.body))
    if (!phone) fail('一键登录失败，请使用其他方式登录')
    const user = await findOrCreateUser(app.db, { phone })
    assertActive(user)
    return ok(await app.tokens.issue(user.id, 'uniPhone'))
  })

  // judged by the refresh token alone; the expired access token it carries is not read
  app.post('/refreshToken', { ...open, schema: { body: RefreshBody } }, async (req) => {
    return ok(await app.tokens.refresh(req.body.refreshToken))
  })
}

export default plugin
