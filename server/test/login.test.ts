/*
 * Exercises the login endpoints and checks reply codes, issued tokens, user rows and the lines the
 * sandbox files receive. The tests that need an app get it from start, which parks it in one
 * shared variable for afterEach to close, so a test that starts a second app closes the first by
 * hand. Limits, lifetimes and the demo password come in as settings overrides, which lets a case
 * shrink the one limit it is about and keep the others out of its way. Codes, captchas and
 * provider grants are spent on use, so most steps fetch a new one before they go on.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { buildApp } from '../src/app.js'
import { loadSettings } from '../src/config.js'
import {
  createTestApp,
  loginBySms,
  readSandbox,
  requestSmsCode,
  solvedCaptcha,
  type DeepPartial,
  type TestApp,
} from './helpers.js'
import type { Settings } from '../src/config.js'

const LOGIN = '/api/app/user/login'

/**
 * Holds only the app started last. The tests shadow it with their own local constant of the same
 * name.
 */
let t: TestApp | undefined
// Runs after a failed test too, so no app outlives its test. The optional call covers tests that
// never got as far as starting one.
afterEach(async () => {
  await t?.close()
  t = undefined
})

/**
 * A second call overwrites the stored app without closing it, so the caller must close the first
 * one before.
 */
async function start(overrides?: DeepPartial<Settings>): Promise<TestApp> {
  t = await createTestApp(overrides)
  return t
}

/**
 * Compares the whole data object, so an extra field in the reply fails as well. The lifetimes are
 * read from the app's own settings and follow any override.
 */
function expectTokenInfo(body: any, settings: Settings) {
  expect(body.code).toBe(1000)
  expect(body.data).toEqual({
    token: expect.any(String),
    expire: settings.accessTokenTtl,
    refreshToken: expect.any(String),
    refreshExpire: settings.refreshTokenTtl,
  })
}

/**
 * Turns a token into its user with an authenticated request. This proves that the token is
 * accepted and gives an id by which two logins can be compared.
 */
async function personOf(t: TestApp, token: string) {
  return (await t.api('GET', '/api/app/user/info/person', undefined, token)).body.data
}

describe('password login', () => {
  it('logs the demo users in with the demo password and refuses everything else alike', async () => {
    const t = await start({ demoPassword: 'demo-pass-123' })
    const res = await t.api('POST', `${LOGIN}/password`, { phone: '13800000001', password: 'demo-pass-123' })
    expectTokenInfo(res.body, t.settings)
    expect((await personOf(t, res.body.data.token)).phone).toBe('13800000001')

    // A wrong password, an unknown phone and a malformed phone must get the very same body, so
    // that the reply does not tell whether a number has an account.
    for (const body of [
      { phone: '13800000001', password: 'wrong' },
      { phone: '13900000009', password: 'demo-pass-123' }, // no such user
      { phone: 'abc', password: 'demo-pass-123' },
    ]) {
      const bad = await t.api('POST', `${LOGIN}/password`, body)
      expect(bad.body).toEqual({ code: 1002, message: '账号或密码错误' })
    }
  })

  it('has no password login for the demo users when no demo password is set', async () => {
    const t = await start({ demoPassword: '' })
    const res = await t.api('POST', `${LOGIN}/password`, { phone: '13800000001', password: '' })
    expect(res.body.code).toBe(1002)
  })

  it('refuses a disabled account after checking its password', async () => {
    const t = await start({ demoPassword: 'demo-pass-123' })
    // The row is changed after the app has started, so the login has to read the current status
    // and not one remembered from startup.
    await t.app.db.updateTable('user_info').set({ status: 0 }).where('phone', '=', '13800000002').execute()
    // The password is the right one here. With a wrong one the reply would be the general message
    // of the first test, which says nothing about the account being disabled.
    const res = await t.api('POST', `${LOGIN}/password`, { phone: '13800000002', password: 'demo-pass-123' })
    expect(res.body).toEqual({ code: 1002, message: '该账号已被禁用' })
  })
})

describe('captcha and SMS code', () => {
  it('gives a picture that does not spell its answer, and writes the answer to the sandbox file', async () => {
    const t = await start()
    const res = await t.api('GET', `${LOGIN}/captcha`, { color: '#2c3142', phone: '13800000003' })
    expect(res.body.code).toBe(1000)
    const { captchaId, data } = res.body.data
    expect(data).toMatch(/^data:image\/svg\+xml;base64,/)
    const [line] = readSandbox(t.dataDir, 'captcha')
    expect(line.captchaId).toBe(captchaId)
    // Four characters from A to Z and 2 to 9; the digits 0 and 1 must not occur.
    expect(line.answer).toMatch(/^[A-Z2-9]{4}$/)
    // The part after the comma is the base64 body. Decoded, it must show the requested colour and
    // hold no text element, since that would put the answer in the markup as plain characters.
    const svg = Buffer.from(data.split(',')[1], 'base64').toString()
    expect(svg).toContain('#2c3142')
    expect(svg).not.toContain('<text')
  })

  it('sends a 4-digit code once the captcha is solved, and a captcha works once', async () => {
    const t = await start()
    const captcha = await solvedCaptcha(t)
    // The guess has five characters while answers have four, so it can never be right by chance.
    const wrong = await t.api('POST', `${LOGIN}/smsCode`, {
      phone: '13800000003',
      code: 'ZZZZ1',
      captchaId: captcha.captchaId,
    })
    expect(wrong.body).toEqual({ code: 1002, message: '图片验证码错误或已过期' })
    // the wrong try spent it
    const again = await t.api('POST', `${LOGIN}/smsCode`, { phone: '13800000003', ...captcha })
    expect(again.body.code).toBe(1002)

    // The phone carries a country prefix and the answer is in lower case. Both must be accepted,
    // and the sandbox line below must show the bare 11-digit number.
    const fresh = await solvedCaptcha(t)
    const ok = await t.api('POST', `${LOGIN}/smsCode`, {
      phone: '+8613800000003',
      code: fresh.code.toLowerCase(),
      captchaId: fresh.captchaId,
    })
    expect(ok.body).toEqual({ code: 1000, data: null })
    const [sms] = readSandbox(t.dataDir, 'sms')
    expect(sms.phone).toBe('13800000003')
    expect(sms.code).toMatch(/^\d{4}$/)
  })

  it('refuses a malformed phone number', async () => {
    const t = await start()
    // One case per rule: 12800000003 has 11 digits but a 2 in second place, 1380000000 has 10
    // digits, x is no number and 138000000031 has 12 digits.
    for (const phone of ['12800000003', '1380000000', 'x', '138000000031']) {
      // Each try brings its own solved captcha, so only the phone number can be the reason for the
      // refusal.
      const captcha = await solvedCaptcha(t)
      const res = await t.api('POST', `${LOGIN}/smsCode`, { phone, ...captcha })
      // The phone passed as second argument names the failing case in the test output.
      expect(res.body, phone).toEqual({ code: 1003, message: '请填写正确的手机号' })
    }
  })

  it('sends one code per phone per interval and at most the daily number', async () => {
    const t = await start()
    await requestSmsCode(t, '13800000004')
    // A new captcha is needed because the first was spent on the code just sent. With the old one
    // the reply would be 1002 instead of 1004.
    const captcha = await solvedCaptcha(t)
    const soon = await t.api('POST', `${LOGIN}/smsCode`, { phone: '13800000004', ...captcha })
    expect(soon.body).toEqual({ code: 1004, message: '验证码发送过于频繁，请稍后再试' })
    // another phone is not held up
    await requestSmsCode(t, '13800000005')
    await t.close()

    // An interval of 0 takes the spacing rule out of play, so only the daily number of 2 is left
    // to stop the third request.
    const t2 = await start({ limits: { smsInterval: 0, smsPerPhoneDaily: 2 } })
    await requestSmsCode(t2, '13800000004')
    await requestSmsCode(t2, '13800000004')
    // The helper rejects with the server's message when no code is sent, so the limit is
    // recognised by the error text.
    await expect(requestSmsCode(t2, '13800000004')).rejects.toThrow('今日验证码发送次数已达上限')
  })

  it('lets concurrent requests for one phone send a single code', async () => {
    const t = await start()
    // The captchas are solved beforehand, one for each request, so that the three SMS requests
    // start together and only the rule per phone can turn two of them down.
    const captchas = await Promise.all([solvedCaptcha(t), solvedCaptcha(t), solvedCaptcha(t)])
    const replies = await Promise.all(
      captchas.map((c) => t.api('POST', `${LOGIN}/smsCode`, { phone: '13800000006', ...c })),
    )
    // One success and one line in the sandbox file: the sending slot has to be claimed before a
    // message goes out. Looking first and recording after the send would let several requests
    // through.
    expect(replies.filter((r) => r.body.code === 1000)).toHaveLength(1)
    expect(readSandbox(t.dataDir, 'sms')).toHaveLength(1)
  })

  it('limits SMS requests per client address', async () => {
    // Three different phones and no interval, so the hourly number per address is the only limit
    // that the third request can meet.
    const t = await start({ limits: { smsInterval: 0, smsPerIpHourly: 2 } })
    await requestSmsCode(t, '13800000004')
    await requestSmsCode(t, '13800000005')
    await expect(requestSmsCode(t, '13800000006')).rejects.toThrow('发送过于频繁')
  })
})

describe('SMS code login', () => {
  it('creates the user of a new phone, and finds it again next time', async () => {
    // Without the interval set to 0, the second code for the same phone would be refused as too
    // soon.
    const t = await start({ limits: { smsInterval: 0 } })
    const code = await requestSmsCode(t, '13800000007')
    const res = await t.api('POST', `${LOGIN}/phone`, { phone: '13800000007', smsCode: code })
    expectTokenInfo(res.body, t.settings)
    const first = await personOf(t, res.body.data.token)
    // The nickname of a new user ends in the last four digits of the phone: 13800000007 gives
    // 用户0007.
    expect(first).toMatchObject({ phone: '13800000007', nickName: '用户0007', status: 1 })

    // the code is spent
    const reuse = await t.api('POST', `${LOGIN}/phone`, { phone: '13800000007', smsCode: code })
    expect(reuse.body.code).toBe(1002)

    const code2 = await requestSmsCode(t, '13800000007')
    const again = await t.api('POST', `${LOGIN}/phone`, { phone: '13800000007', smsCode: code2 })
    // The same id shows that the second login found the row made by the first and did not add
    // another.
    expect((await personOf(t, again.body.data.token)).id).toBe(first.id)
  })

  it('refuses a wrong code, and the right one after too many wrong tries', async () => {
    const t = await start({ limits: { smsCodeTries: 3 } })
    const code = await requestSmsCode(t, '13800000003')
    // The code is random, so the wrong one is picked to differ from it: 0000 normally, 0001 when
    // the real code is 0000.
    const wrong = code === '0000' ? '0001' : '0000'
    for (let i = 0; i < 3; i++) {
      const res = await t.api('POST', `${LOGIN}/phone`, { phone: '13800000003', smsCode: wrong })
      expect(res.body).toEqual({ code: 1002, message: '验证码错误' })
    }
    // With a limit of 3, the three wrong tries above each still get the plain wrong-code reply.
    // The fourth try fails even with the right code, and its message asks for a new one.
    const res = await t.api('POST', `${LOGIN}/phone`, { phone: '13800000003', smsCode: code })
    expect(res.body).toEqual({ code: 1002, message: '验证码已失效，请重新获取' })
  })

  it('refuses an expired code, a code of another phone and a replaced code', async () => {
    // A lifetime of 0 makes the code expire at once, so the test need not wait.
    const t = await start({ limits: { smsCodeTtl: 0 } })
    const code = await requestSmsCode(t, '13800000003')
    const res = await t.api('POST', `${LOGIN}/phone`, { phone: '13800000003', smsCode: code })
    expect(res.body.message).toBe('验证码已失效，请重新获取')
    await t.close()

    const t2 = await start({ limits: { smsInterval: 0 } })
    const mine = await requestSmsCode(t2, '13800000003')
    // The code was sent to the number ending in 3 and is tried with the number ending in 4, which
    // never asked for one.
    const other = await t2.api('POST', `${LOGIN}/phone`, { phone: '13800000004', smsCode: mine })
    expect(other.body.code).toBe(1002)
    const newer = await requestSmsCode(t2, '13800000003')
    // Two random 4-digit codes can be equal. In that case the old code is also the valid one and
    // would log in, so the check is left out.
    if (newer !== mine) {
      const old = await t2.api('POST', `${LOGIN}/phone`, { phone: '13800000003', smsCode: mine })
      expect(old.body.code).toBe(1002)
    }
    // The newest code still works after the failed try with the old one.
    const ok = await t2.api('POST', `${LOGIN}/phone`, { phone: '13800000003', smsCode: newer })
    expect(ok.body.code).toBe(1000)
  })

  it('limits failed login attempts per account and method and per address and account', async () => {
    // The limit per address is set far above the number of requests, so what is measured here is
    // the limit per account.
    const t = await start({ demoPassword: 'demo-pass-123', limits: { loginPerPhone: 2, loginPerIp: 100 } })
    // Three successful logins pass under a limit of 2, which shows that successes do not use up
    // the allowance. Only the failures further down do.
    for (let i = 0; i < 3; i++) {
      const res = await t.api('POST', `${LOGIN}/password`, {
        phone: '13800000001',
        password: 'demo-pass-123',
      })
      expect(res.body.code).toBe(1000)
    }
    for (let i = 0; i < 2; i++) {
      const res = await t.api('POST', `${LOGIN}/password`, { phone: '13800000003', password: 'x' })
      expect(res.body.code).toBe(1002)
    }
    const limited = await t.api('POST', `${LOGIN}/password`, { phone: '13800000003', password: 'x' })
    expect(limited.body).toEqual({ code: 1004, message: '登录尝试过于频繁，请稍后再试' })
    await t.close()

    // one shared address: its failures against one account leave the other accounts alone
    const t2 = await start({ limits: { loginPerPhone: 100, loginPerIp: 3 } })
    // No code was ever requested for this phone, so each try fails. The three failures use up the
    // allowance of this address for this account, and the fourth is refused with 1004.
    for (let i = 0; i < 3; i++)
      await t2.api('POST', `${LOGIN}/phone`, { phone: '13800000003', smsCode: '1234' })
    const same = await t2.api('POST', `${LOGIN}/phone`, { phone: '13800000003', smsCode: '1234' })
    expect(same.body.code).toBe(1004)
    expect((await loginBySms(t2, '13800000004')).token).toEqual(expect.any(String))
  })
})

describe('login limits against a third party', () => {
  // Sends the request from a chosen client address, so that one test can play several clients. It
  // resolves to the parsed body itself, so callers read the code directly from it.
  const from = (t: TestApp, ip: string, url: string, payload: object) =>
    t.app.inject({ method: 'POST', url, payload, remoteAddress: ip }).then((r) => r.json())

  it("ten wrong passwords from someone else leave the owner's SMS login working", async () => {
    const t = await start({ demoPassword: 'demo-pass-123' })
    for (let i = 0; i < 10; i++) {
      const res = await from(t, '203.0.113.7', `${LOGIN}/password`, {
        phone: '13800000001',
        password: `g${i}`,
      })
      expect(res.code).toBe(1002)
    }
    // The eleventh try comes from another address and is still refused, so the ten failures were
    // counted against the account and not just the address that made them.
    const more = await from(t, '203.0.113.8', `${LOGIN}/password`, { phone: '13800000001', password: 'g' })
    expect(more.code).toBe(1004)
    // Password failures and SMS logins are counted apart, so the owner can still get in by code
    // while password login is held up.
    const smsCode = await requestSmsCode(t, '13800000001')
    const owner = await t.api('POST', `${LOGIN}/phone`, { phone: '13800000001', smsCode })
    expect(owner.body.code).toBe(1000)
  })

  it('counts over a sliding window: no burst of twice the limit at a window edge', async () => {
    // Only Date is faked. Real timers keep running, so the app's asynchronous work still completes
    // while the clock is moved by hand.
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      const t = await start({
        demoPassword: 'demo-pass-123',
        limits: { loginPerPhone: 10, loginWindow: 900 },
      })
      const wrong = () => t.api('POST', `${LOGIN}/password`, { phone: '13800000001', password: 'wrong' })
      // the last second of a fixed 900 s window, then the first second of the next one
      const edge = Math.ceil(Date.now() / 900_000) * 900_000 + 900_000
      vi.setSystemTime(edge - 1000)
      for (let i = 0; i < 10; i++) expect((await wrong()).body.code).toBe(1002)
      vi.setSystemTime(edge + 1000)
      // Two seconds later all ten must be refused. A counter that restarts at each fixed window
      // would be at zero here and let another ten guesses through.
      const after = await Promise.all(Array.from({ length: 10 }, wrong))
      expect(after.map((r) => r.body.code)).toEqual(Array(10).fill(1004))
      // The ten failures are now 901 s old and have left the 900 s window. The refused tries are
      // only 899 s old, so this passes only if refusals are not counted as failures.
      vi.setSystemTime(edge + 900_000)
      expect((await wrong()).body.code).toBe(1002)
    } finally {
      // Restored in finally, since a failed check would otherwise leave the moved clock to the
      // tests that follow.
      vi.useRealTimers()
    }
  })
})

describe('login limits under concurrency', () => {
  it('lets no more concurrent wrong guesses through than the limit allows', async () => {
    const t = await start({ demoPassword: 'demo-pass-123', limits: { loginPerPhone: 3, loginPerIp: 100 } })
    const guesses = await Promise.all(
      Array.from({ length: 12 }, () =>
        t.api('POST', `${LOGIN}/password`, { phone: '13800000001', password: 'wrong' }),
      ),
    )
    const codes = guesses.map((g) => g.body.code)
    // Of 12 guesses sent at once, exactly 3 have their password judged and 9 are turned away. An
    // attempt must therefore be counted before its check finishes, or all 12 would see a count
    // below the limit.
    expect(codes.filter((c) => c === 1002)).toHaveLength(3)
    expect(codes.filter((c) => c === 1004)).toHaveLength(9)
    // Even the right password gets 1004 now. Otherwise a caller could go on guessing past the
    // limit and notice when a guess was right.
    const right = await t.api('POST', `${LOGIN}/password`, {
      phone: '13800000001',
      password: 'demo-pass-123',
    })
    expect(right.body.code).toBe(1004)
  })
})

describe('WeChat and one-tap login', () => {
  it('exchanges a sandbox WeChat code once for its identity, finding or creating the user', async () => {
    const t = await start()
    // Plays the WeChat side: the sandbox hands out a code for a chosen identity, and the login
    // endpoint then exchanges it.
    const authorize = async (identity: string) =>
      (await t.app.inject({ method: 'POST', url: '/sandbox/wechat/authorize', payload: { identity } })).json()
        .code

    const code = await authorize('wx-demo-1')
    const res = await t.api('POST', `${LOGIN}/wxApp`, { code })
    expectTokenInfo(res.body, t.settings)
    const user = await personOf(t, res.body.data.token)
    expect(user).toMatchObject({ nickName: '微信用户', openid: expect.stringMatching(/^sbx-o-/) })

    const reuse = await t.api('POST', `${LOGIN}/wxApp`, { code })
    expect(reuse.body).toEqual({ code: 1002, message: '微信授权已失效，请重新授权' })

    // A new code for the same identity must lead to the same user, so the match is made on the
    // identity and not on the code.
    const same = await t.api('POST', `${LOGIN}/wxApp`, { code: await authorize('wx-demo-1') })
    expect((await personOf(t, same.body.data.token)).id).toBe(user.id)
    const other = await t.api('POST', `${LOGIN}/wxApp`, { code: await authorize('wx-demo-2') })
    expect((await personOf(t, other.body.data.token)).id).not.toBe(user.id)

    const forged = await t.api('POST', `${LOGIN}/wxApp`, { code: 'made-up-code' })
    expect(forged.body.code).toBe(1002)
  })

  it('exchanges a one-tap token once for a demo phone number', async () => {
    const t = await start()
    const authorize = (phone: string) =>
      t.app.inject({ method: 'POST', url: '/sandbox/carrier/authorize', payload: { phone } })

    // The sandbox issues tokens for demo phones only, and this number is not one of them.
    expect((await authorize('13912345678')).statusCode).toBe(400)
    const grant = (await authorize('13800000001')).json()
    const body = { appId: '__UNI__VELMORA', ...grant }
    const res = await t.api('POST', `${LOGIN}/uniPhone`, body)
    expectTokenInfo(res.body, t.settings)
    // The nickname is the demo user's own. A user created by this login would not carry it, so the
    // existing row was found.
    expect(await personOf(t, res.body.data.token)).toMatchObject({
      phone: '13800000001',
      nickName: '备考的小林',
    })

    const reuse = await t.api('POST', `${LOGIN}/uniPhone`, body)
    expect(reuse.body.code).toBe(1002)
    const swapped = (await authorize('13800000002')).json()
    // The token is new and unspent, but it is paired with the openid of the first grant. The two
    // must belong together.
    const mismatch = await t.api('POST', `${LOGIN}/uniPhone`, { ...swapped, openid: grant.openid })
    expect(mismatch.body.code).toBe(1002)
  })
})

describe('WeChat and one-tap sign-in behind one shared address', () => {
  const SHARED = '198.51.100.20'
  const from = (t: TestApp, url: string, payload: object) =>
    t.app.inject({ method: 'POST', url, payload, remoteAddress: SHARED }).then((r) => r.json())
  const wechatCode = async (t: TestApp, identity: string) =>
    (await t.app.inject({ method: 'POST', url: '/sandbox/wechat/authorize', payload: { identity } })).json()
      .code as string
  const carrierGrant = async (t: TestApp, phone: string) =>
    (await t.app.inject({ method: 'POST', url: '/sandbox/carrier/authorize', payload: { phone } })).json()

  it('fifty made-up codes or tokens from one address leave valid sign-ins from it working', async () => {
    const t = await start()
    // One hundred failures come from one address under the default limits. A 1002 each time, never
    // 1004, shows that made-up credentials do not lock the address.
    for (let i = 0; i < 50; i++) {
      const wx = await from(t, `${LOGIN}/wxApp`, { code: `made-up-${i}` })
      expect(wx.code).toBe(1002)
      const tap = await from(t, `${LOGIN}/uniPhone`, { openid: `made-up-${i}`, access_token: `x${i}` })
      expect(tap.code).toBe(1002)
    }
    const wx = await from(t, `${LOGIN}/wxApp`, { code: await wechatCode(t, 'wx-class-1') })
    expectTokenInfo(wx, t.settings)
    const tap = await from(t, `${LOGIN}/uniPhone`, await carrierGrant(t, '13800000003'))
    expectTokenInfo(tap, t.settings)
  })

  it('signs in eighty students of one address at once', async () => {
    const t = await start()
    // All codes are fetched first, so that the eighty sign-ins themselves run at the same time.
    const codes = await Promise.all(Array.from({ length: 80 }, (_, i) => wechatCode(t, `wx-student-${i}`)))
    const replies = await Promise.all(codes.map((code) => from(t, `${LOGIN}/wxApp`, { code })))
    // Comparing the leftovers with an empty list prints the refused replies when the test fails,
    // where a bare count would not.
    expect(replies.filter((r) => r.code !== 1000)).toEqual([])
  })

  it('still caps the request rate of one address, and only that address', async () => {
    const t = await start({ limits: { signInPerIp: 5 } })
    const codes = await Promise.all(Array.from({ length: 6 }, (_, i) => wechatCode(t, `wx-rate-${i}`)))
    const replies = []
    // Sent one after another so that the order is fixed: five pass and the sixth is refused. Sent
    // together, any of the six could be the one turned away.
    for (const code of codes) replies.push(await from(t, `${LOGIN}/wxApp`, { code }))
    expect(replies.map((r) => r.code)).toEqual([1000, 1000, 1000, 1000, 1000, 1004])
    const elsewhere = await t.app
      .inject({
        method: 'POST',
        url: `${LOGIN}/wxApp`,
        payload: { code: await wechatCode(t, 'wx-rate-9') },
        remoteAddress: '198.51.100.21',
      })
      .then((r) => r.json())
    expect(elsewhere.code).toBe(1000)
  })
})

describe('sandbox providers', () => {
  it('refuses to start on a non-loopback address unless explicitly allowed', async () => {
    // Settings are loaded from an empty environment, so variables of the machine have no say. The
    // app is built directly because the build itself must fail, before there is anything to close.
    const settings = { ...loadSettings({}), host: '0.0.0.0', publicUrl: 'https://app.example.cn' }
    await expect(buildApp({ settings })).rejects.toThrow(/loopback/)
    const allowed = await start({ host: '0.0.0.0', allowSandbox: true, publicUrl: 'https://app.example.cn' })
    expect((await allowed.api('GET', '/api/health')).body.code).toBe(1000)
  })
})
