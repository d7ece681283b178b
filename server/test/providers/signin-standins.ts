/*
 * Local HTTP versions of three sign-in services: WeChat OAuth, cloud SMS and the carrier's number
 * lookup. Each factory starts a server with listen, keeps its state in maps inside its closure,
 * and returns the server object extended with the credentials that the app must be configured
 * with. For WeChat and the carrier a test first mints a code or token, which the app then
 * exchanges over HTTP; for SMS it reads the accepted messages from sent. The handlers look up
 * credentials at request time, so a test can change them on the returned object.
 */
import { createHash, randomBytes } from 'node:crypto'
import { rpcQuery } from '../../src/providers/live/carrier.js'
import { tc3Authorization } from '../../src/providers/live/sms.js'
import { listen, type Standin } from './standin.js'

const json = (data: unknown, status = 200) => ({
  status,
  headers: { 'Content-Type': 'application/json' },
  body: JSON.stringify(data),
})

/** WeChat's OAuth for apps: single-use codes bound to an app id, stable ids per user. */
export interface WechatStandin extends Standin {
  appId: string
  secret: string
  /** what the WeChat app hands back after the user consents */
  mintCode(user: string, opts?: { appId?: string; scope?: string }): string
  identityOf(user: string, appId?: string): { openid: string; unionid: string }
}

export async function wechatStandin(): Promise<WechatStandin> {
  const codes = new Map<string, { user: string; appId: string; scope: string; expires: number }>()
  // Maps an issued access token to its user, linking the code exchange to the later userinfo call.
  const tokens = new Map<string, string>()
  // eslint-disable-next-line prefer-const
  let s: WechatStandin
  // The openid hashes the app id together with the user and so differs between apps, while the
  // unionid depends on the user alone. Both are stable across calls, so a second sign-in finds the
  // same person.
  const identityOf = (user: string, appId = s.appId) => {
    const h = (t: string) => createHash('sha256').update(t).digest('hex').slice(0, 28)
    return { openid: `o${h(`${appId}:${user}`)}`, unionid: `u${h(user)}` }
  }
  const standin = await listen((req) => {
    // req.url is just a path with its query, and URL needs some base to parse it; the host is not
    // used.
    const url = new URL(req.url, 'http://x')
    const q = url.searchParams
    if (url.pathname === '/sns/oauth2/access_token') {
      if (q.get('appid') !== s.appId || q.get('secret') !== s.secret)
        return json({ errcode: 40125, errmsg: 'invalid appsecret' })
      if (q.get('grant_type') !== 'authorization_code')
        return json({ errcode: 40002, errmsg: 'invalid grant_type' })
      const code = codes.get(q.get('code') ?? '')
      // The code is spent before it is checked, so an expired one or one for another app is used
      // up too. A wrong secret or grant type returns earlier and leaves it unspent.
      codes.delete(q.get('code') ?? '')
      if (!code || code.appId !== q.get('appid') || code.expires < Date.now()) {
        return json({ errcode: 40029, errmsg: 'invalid code, rid: 6789' })
      }
      const access_token = randomBytes(16).toString('hex')
      tokens.set(access_token, code.user)
      return json({
        access_token,
        expires_in: 7200,
        refresh_token: 'r',
        scope: code.scope,
        ...identityOf(code.user),
      })
    }
    if (url.pathname === '/sns/userinfo') {
      const user = tokens.get(q.get('access_token') ?? '')
      if (!user) return json({ errcode: 40001, errmsg: 'invalid credential' })
      return json({
        ...identityOf(user),
        nickname: `微信${user}`,
        headimgurl: `https://thirdwx.example/${user}.png`,
        sex: 0,
      })
    }
    return json({ errcode: 404 }, 404)
  })
  s = Object.assign(standin, {
    appId: 'wx1234567890abcdef',
    secret: randomBytes(16).toString('hex'),
    identityOf,
    // Passing another appId mints a code that the exchange refuses with 40029, as it is bound to
    // that app.
    mintCode(user: string, opts: { appId?: string; scope?: string } = {}) {
      const code = randomBytes(16).toString('hex')
      codes.set(code, {
        user,
        appId: opts.appId ?? s.appId,
        scope: opts.scope ?? 'snsapi_userinfo',
        expires: Date.now() + 600_000,
      })
      return code
    },
  })
  return s
}

/** The cloud SMS API: TC3 signatures, approved signature and template, per-number limits. */
export interface SmsStandin extends Standin {
  secretId: string
  secretKey: string
  sdkAppId: string
  templateId: string
  signName: string
  sent: { phone: string; params: string[] }[]
  /** messages allowed per number before the frequency limit */
  perNumber: number
}

export async function smsStandin(): Promise<SmsStandin> {
  // eslint-disable-next-line prefer-const
  let s: SmsStandin
  // Attempts per number for the life of this server; they are not reset between tests.
  const counts = new Map<string, number>()
  // Errors about the whole request use HTTP 200 with an Error object, so the caller must look into
  // the body.
  const error = (Code: string, Message: string) =>
    json({ Response: { Error: { Code, Message }, RequestId: 'r1' } })
  const standin = await listen((req) => {
    const timestamp = Number(req.headers['x-tc-timestamp'])
    if (req.headers['x-tc-action'] !== 'SendSms' || req.headers['x-tc-version'] !== '2021-01-11') {
      return error('InvalidAction', 'action')
    }
    // The header counts seconds and Date.now() milliseconds, hence the division; a clock may be up
    // to 300 seconds off either way.
    if (Math.abs(Date.now() / 1000 - timestamp) > 300) return error('AuthFailure.SignatureExpire', 'expired')
    // Recomputes the header from the raw body and the Host as received, so a body serialised
    // differently after signing would not match.
    const expected = tc3Authorization({
      secretId: s.secretId,
      secretKey: s.secretKey,
      service: 'sms',
      host: String(req.headers.host),
      timestamp,
      body: req.body,
    })
    if (req.headers.authorization !== expected) return error('AuthFailure.SignatureFailure', 'signature')
    const body = JSON.parse(req.body)
    if (body.SmsSdkAppId !== s.sdkAppId) return error('InvalidParameterValue.SdkAppIdNotExist', 'app')
    if (body.SignName !== s.signName) return error('FailedOperation.SignatureIncorrectOrUnapproved', 'sign')
    if (body.TemplateId !== s.templateId)
      return error('FailedOperation.TemplateIncorrectOrUnapproved', 'template')
    // From here results are per number: one request can have some numbers accepted and others
    // refused, without a top-level Error.
    const SendStatusSet = (body.PhoneNumberSet as string[]).map((phone) => {
      if (!/^\+861[3-9]\d{9}$/.test(phone)) {
        return { PhoneNumber: phone, Code: 'InvalidParameterValue.IncorrectPhoneNumber', Message: 'number' }
      }
      // Refused attempts count as well. With perNumber at 5, the fifth message is sent and the
      // sixth hits the limit.
      const n = (counts.get(phone) ?? 0) + 1
      counts.set(phone, n)
      if (n > s.perNumber)
        return { PhoneNumber: phone, Code: 'LimitExceeded.DeliveryFrequencyLimit', Message: 'limit' }
      // Holds accepted messages only, so a test can read the code from params and see that a
      // limited one was not sent.
      s.sent.push({ phone, params: body.TemplateParamSet })
      return {
        SerialNo: randomBytes(8).toString('hex'),
        PhoneNumber: phone,
        Fee: 1,
        Code: 'Ok',
        Message: 'send success',
        IsoCode: 'CN',
      }
    })
    return json({ Response: { SendStatusSet, RequestId: 'r2' } })
  })
  s = Object.assign(standin, {
    secretId: 'AKIDz8krbsJ5yKBZQpn74WFkmLPx3EXAMPLE',
    secretKey: randomBytes(16).toString('hex'),
    sdkAppId: '1400006666',
    templateId: '449739',
    signName: '维尔莫拉',
    sent: [],
    perNumber: 5,
  })
  return s
}

/** The carrier gateway: RPC signatures, single-use tokens minted in place of the app's SDK. */
export interface CarrierStandin extends Standin {
  accessKeyId: string
  accessKeySecret: string
  mintToken(phone: string, opts?: { expired?: boolean }): string
}

export async function carrierStandin(): Promise<CarrierStandin> {
  // eslint-disable-next-line prefer-const
  let s: CarrierStandin
  const tokens = new Map<string, { phone: string; expires: number }>()
  // Nonces already used, so a resent request fails even though its signature is right.
  const nonces = new Set<string>()
  const standin = await listen((req) => {
    const params = Object.fromEntries(new URL(req.url, 'http://x').searchParams)
    // The signature cannot cover itself, so it is taken out before the rest is signed again.
    const { Signature, ...rest } = params
    // searchParams has already decoded the received signature, so it is encoded again to compare
    // with the encoded text that rpcQuery puts after "&Signature=".
    if (
      rest.AccessKeyId !== s.accessKeyId ||
      rpcQuery('GET', rest, s.accessKeySecret).split('&Signature=')[1] !== encodeURIComponent(Signature ?? '')
    ) {
      return json({ Code: 'SignatureDoesNotMatch', Message: 'signature' }, 400)
    }
    if (nonces.has(rest.SignatureNonce)) return json({ Code: 'SignatureNonceUsed', Message: 'nonce' }, 400)
    // Recorded after the signature check, so a wrongly signed request does not use up its nonce.
    nonces.add(rest.SignatureNonce)
    if (rest.Action !== 'GetMobile' || rest.Version !== '2017-05-25')
      return json({ Code: 'InvalidAction', Message: 'action' }, 400)
    const token = tokens.get(rest.AccessToken)
    // Removed before the expiry check, so a token works for one lookup at most and an expired one
    // is gone after its first use.
    tokens.delete(rest.AccessToken)
    if (!token || token.expires < Date.now())
      return json({ Code: 'isv.MOBILE_NUMBER_ILLEGAL', Message: '号码获取失败' })
    return json({
      Code: 'OK',
      Message: '请求成功',
      RequestId: 'r3',
      GetMobileResultDTO: { Mobile: token.phone },
    })
  })
  s = Object.assign(standin, {
    accessKeyId: 'LTAI5tEXAMPLEKEYID',
    accessKeySecret: randomBytes(15).toString('base64'),
    mintToken(phone: string, opts: { expired?: boolean } = {}) {
      const token = randomBytes(24).toString('base64url')
      // An expired token gets a time 1 ms in the past, so a test need not wait; a normal one lasts
      // 120 seconds.
      tokens.set(token, { phone, expires: Date.now() + (opts.expired ? -1 : 120_000) })
      return token
    },
  })
  return s
}
