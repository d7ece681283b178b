/*
 * Turns a WeChat authorization code into a user identity in up to two requests. The first trades
 * the code for an access token and the open id, and its failure ends the sign-in. The second runs
 * when the granted scope allows it and adds nickname, avatar or a missing union id to the same
 * identity object; its failure changes nothing. An unusable or refused code gives null, an outage
 * throws.
 */
import type { FastifyBaseLogger } from 'fastify'
import type { LiveSettings } from '../../config.js'
import type { WechatIdentity, WechatProvider } from '../wechat.js'
import { call, parseJson, ProviderDown, readSecretFile, requireSetting, unavailable } from './http.js'

/** WeChat sign-in: the app's authorization code exchanged for the user's open id and union id. */
export class WechatLive implements WechatProvider {
  readonly name = 'live'
  private readonly secret: string

  constructor(
    private readonly settings: LiveSettings,
    private readonly log: FastifyBaseLogger,
  ) {
    requireSetting(settings.wechat.appId, 'VELMORA_WECHAT_APP_ID')
    this.secret = readSecretFile(settings.wechat.secretFile, 'VELMORA_WECHAT_SECRET_FILE').trim()
  }

  /**
   * The caller sets the retries because the two requests differ: the code exchange must not
   * repeat, reading the profile may.
   */
  private async get(op: string, path: string, query: Record<string, string>, retries: number) {
    const url = `${this.settings.wechat.baseUrl}${path}?${new URLSearchParams(query)}`
    const res = await call(
      url,
      { method: 'GET', headers: { Accept: 'application/json' } },
      { provider: 'wechat', op, timeout: this.settings.timeout, retries, log: this.log },
    )
    const data = parseJson(res.text)
    // A reply that is not a 200 with a JSON object counts as an outage. An errcode inside a valid
    // reply is left to the caller.
    if (res.status !== 200 || !data) throw new ProviderDown('wechat', `${op}: HTTP ${res.status}`)
    return data
  }

  async exchangeCode(code: unknown): Promise<WechatIdentity | null> {
    if (typeof code !== 'string' || !code || code.length > 200) return null
    let token: Record<string, any>
    try {
      // a code is good once: the exchange is not repeated
      token = await this.get(
        'code',
        '/sns/oauth2/access_token',
        {
          appid: this.settings.wechat.appId,
          secret: this.secret,
          code,
          grant_type: 'authorization_code',
        },
        0,
      )
    } catch (err) {
      this.log.error({ err: (err as Error).message }, 'WeChat sign-in unavailable')
      unavailable('微信登录服务暂不可用，请稍后再试')
    }
    // A refusal can come as an errcode in a 200 reply, so it has to be looked for here. The open
    // id is required too, as there is no identity without it.
    if (token.errcode || typeof token.openid !== 'string' || !token.openid) {
      this.log.warn({ errcode: token.errcode }, 'WeChat refused the code')
      return null
    }
    // A missing union id becomes an empty string, which the profile step below may fill.
    const who: WechatIdentity = { openid: token.openid, unionid: String(token.unionid ?? '') }
    // The scope is a comma-separated list, split so that a whole entry must match:
    // "snsapi_base,snsapi_userinfo" qualifies, "snsapi_base" does not.
    if (
      String(token.scope ?? '')
        .split(',')
        .includes('snsapi_userinfo') &&
      typeof token.access_token === 'string'
    ) {
      // the profile is a nicety: the sign-in goes on without it
      try {
        const info = await this.get(
          'userinfo',
          '/sns/userinfo',
          { access_token: token.access_token, openid: token.openid },
          this.settings.retries,
        )
        if (!info.errcode) {
          // Profile fields are copied one by one after a type check, so an odd or empty value
          // leaves the field unset.
          if (typeof info.nickname === 'string' && info.nickname) who.nickname = info.nickname.slice(0, 30)
          if (typeof info.headimgurl === 'string' && /^https?:\/\//.test(info.headimgurl))
            who.avatar = info.headimgurl
          // A union id from the token reply takes precedence over the profile's.
          if (!who.unionid && typeof info.unionid === 'string') who.unionid = info.unionid
        }
      } catch {
        // logged by the call
      }
    }
    return who
  }
}
