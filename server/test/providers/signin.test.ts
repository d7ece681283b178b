import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '../helpers.js'
import { keyFolder } from './standin.js'
import {
  carrierStandin,
  smsStandin,
  wechatStandin,
  type CarrierStandin,
  type SmsStandin,
  type WechatStandin,
} from './signin-standins.js'

let t: TestApp
let wechat: WechatStandin
let sms: SmsStandin
let carrier: CarrierStandin
const keys = keyFolder()
/**
 * Captcha answers by captcha id, stored by the hook set in `beforeAll` and looked up in `smsCode`.
 */
const captchas = new Map<string, string>()

beforeAll(async () => {
  ;[wechat, sms, carrier] = await Promise.all([wechatStandin(), smsStandin(), carrierStandin()])
  t = await createTestApp({
    providers: { wechat: 'live', sms: 'live', carrier: 'live' },
    live: {
      timeout: 400,
      retries: 1,
      wechat: {
        appId: wechat.appId,
        secretFile: keys.write('wechat.secret', `${wechat.secret}\n`),
        baseUrl: wechat.url,
      },
      sms: {
        secretId: sms.secretId,
        secretKeyFile: keys.write('sms.key', sms.secretKey),
        sdkAppId: sms.sdkAppId,
        templateId: sms.templateId,
        signName: sms.signName,
        baseUrl: sms.url,
      },
      carrier: {
        accessKeyId: carrier.accessKeyId,
        accessKeySecretFile: keys.write('carrier.secret', carrier.accessKeySecret),
        baseUrl: carrier.url,
      },
    },
  })
  // a real SMS provider reveals no captcha: the test reads the answers where the server makes them
  t.app.providers.sms.revealCaptcha = async (id, answer) => void captchas.set(id, answer)
})

afterAll(async () => {
  // If `beforeAll` failed half-way some of these are still unset; `?.` keeps the clean-up from
  // hiding the first error behind its own.
  await t?.close()
  await Promise.all([wechat?.close(), sms?.close(), carrier?.close()])
  keys.remove()
})

const post = (url: string, body: unknown, token = '') => t.api('POST', url, body, token)

describe('WeChat sign-in against its stand-in', () => {
  it('exchanges the code once for the user, named as in WeChat', async () => {
    const code = wechat.mintCode('lihua')
    const first = await post('/api/app/user/login/wxApp', { code })
    expect(first.body.code).toBe(1000)
    const user = await t.app.db
      .selectFrom('user_info')
      .selectAll()
      .where('openid', '=', wechat.identityOf('lihua').openid)
      .executeTakeFirstOrThrow()
    expect(user).toMatchObject({ unionid: wechat.identityOf('lihua').unionid, nickName: '微信lihua' })
    expect(user.avatarUrl).toBe('https://thirdwx.example/lihua.png')
    // the same code again, a code of another app, a made-up one
    for (const again of [code, wechat.mintCode('lihua', { appId: 'wx0000000000000000' }), 'nonsense']) {
      // The causes differ (spent, issued to another app, unknown), but the user must get the same
      // message.
      const res = await post('/api/app/user/login/wxApp', { code: again })
      expect(res.body).toMatchObject({ code: 1002, message: '微信授权已失效，请重新授权' })
    }
    // the second sign-in finds the same account
    const second = await post('/api/app/user/login/wxApp', {
      code: wechat.mintCode('lihua', { scope: 'snsapi_base' }),
    })
    // Counted by `unionid`: a second sign-in that added a row instead of finding the first would
    // give two here.
    const users = await t.app.db
      .selectFrom('user_info')
      .select('id')
      .where('unionid', '=', wechat.identityOf('lihua').unionid)
      .execute()
    expect(second.body.code).toBe(1000)
    expect(users).toHaveLength(1)
  })

  it('leaves the browser no sandbox to sign in with', async () => {
    // With the live providers configured, the status must report both sandboxes as off and the
    // authorize route must not exist.
    expect((await t.api('GET', '/sandbox/status')).body).toMatchObject({ wechat: false, carrier: false })
    expect((await post('/sandbox/wechat/authorize', { identity: 'wx-demo-1' })).status).toBe(404)
  })

  it('says so when WeChat does not answer, and signs nobody in', async () => {
    wechat.mode = 'hang'
    try {
      const res = await post('/api/app/user/login/wxApp', { code: wechat.mintCode('wangwei') })
      // Not the message for a spent code: the app has to tell a silent WeChat from one that
      // refuses.
      expect(res.body).toMatchObject({ code: 1002, message: '微信登录服务暂不可用，请稍后再试' })
    } finally {
      wechat.mode = 'up'
    }
  })
})

/**
 * Fetches a captcha, looks up its answer and asks for an SMS code with it. The hook must have
 * stored the answer by the time the captcha reply arrives. The reply is returned unchecked,
 * because some callers expect a failure.
 */
async function smsCode(phone: string) {
  const captcha = await t.api('GET', '/api/app/user/login/captcha', { color: '#2c3142' })
  const captchaId = captcha.body.data.captchaId as string
  return post('/api/app/user/login/smsCode', { phone, captchaId, code: captchas.get(captchaId) })
}

describe('SMS against its stand-in', () => {
  it('sends the code through the signed API with the template and signature, and the code logs in', async () => {
    const res = await smsCode('13912340001')
    expect(res.body).toMatchObject({ code: 1000 })
    const sent = sms.sent.filter((m) => m.phone === '+8613912340001')
    expect(sent).toHaveLength(1)
    const login = await post('/api/app/user/login/phone', {
      phone: '13912340001',
      smsCode: sent[0].params[0],
    })
    expect(login.body.code).toBe(1000)
  })

  it('reports a refusal, a wrong key or a provider that is down as a failure, never as sent', async () => {
    const cases: [string, () => void, () => void][] = [
      ['down', () => (sms.mode = 'hang'), () => (sms.mode = 'up')],
      ['5xx', () => (sms.mode = 'fail'), () => (sms.mode = 'up')],
      ['unapproved template', () => (sms.templateId = 'other'), () => (sms.templateId = '449739')],
      ['wrong key', () => (sms.secretKey = 'other'), () => void 0],
    ]
    let n = 10
    for (const [name, breakIt, mend] of cases) {
      breakIt()
      try {
        // Gives 13912340010 to 13912340013, so no case reuses a number.
        const res = await smsCode(`139123400${n++}`)
        // The name sits on both sides so that a failed comparison shows which case it was.
        expect([name, res.body]).toMatchObject([name, { code: 1002, message: '短信发送失败，请稍后再试' }])
      } finally {
        mend()
      }
    }
  })
})

describe('one-tap login against the carrier stand-in', () => {
  it('exchanges the token once for the phone number', async () => {
    const access_token = carrier.mintToken('13712345678')
    const first = await post('/api/app/user/login/uniPhone', { openid: 'x', access_token })
    expect(first.body.code).toBe(1000)
    const user = await t.app.db
      .selectFrom('user_info')
      .select('phone')
      .where('phone', '=', '13712345678')
      .execute()
    expect(user).toHaveLength(1)
    // First the token just spent, then one that was never used but has expired.
    for (const token of [access_token, carrier.mintToken('13712345679', { expired: true })]) {
      const res = await post('/api/app/user/login/uniPhone', { openid: 'x', access_token: token })
      expect(res.body).toMatchObject({ code: 1002, message: '一键登录失败，请使用其他方式登录' })
    }
  })

  it('says so when the carrier does not answer', async () => {
    carrier.mode = 'hang'
    try {
      const res = await post('/api/app/user/login/uniPhone', {
        openid: 'x',
        access_token: carrier.mintToken('13712345670'),
      })
      expect(res.body).toMatchObject({ code: 1002, message: '一键登录服务暂不可用，请使用其他方式登录' })
    } finally {
      carrier.mode = 'up'
    }
  })
})
