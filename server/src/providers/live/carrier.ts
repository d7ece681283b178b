/*
 * Exchanges a one-tap login token for a phone number through a signed GET request. The fixed
 * parameters and the token are sorted, encoded and signed by rpcQuery, and the finished query goes
 * out through the shared call helper. An outage ends in the failure shown to the user, while a
 * refused token gives null, so the caller can tell the two apart.
 */
import { createHmac, randomUUID } from 'node:crypto'
import type { FastifyBaseLogger } from 'fastify'
import type { LiveSettings } from '../../config.js'
import type { CarrierProvider, OneTapResult } from '../carrier.js'
import { call, parseJson, readSecretFile, requireSetting, unavailable } from './http.js'

/** RFC 3986 percent-encoding, as the RPC signature wants it. */
export function pct(text: string): string {
  // encodeURIComponent leaves ! ' ( ) * as they are, so they are encoded by hand: "*" is character
  // 42, hex 2a, and becomes "%2A".
  return encodeURIComponent(text).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
}

/** The signed query of an RPC call (signature version 1.0, HMAC-SHA1). */
export function rpcQuery(method: string, params: Record<string, string>, secret: string): string {
  // The sorted string is both signed and sent, so the two cannot drift apart.
  const canonical = Object.keys(params)
    .sort()
    .map((k) => `${pct(k)}=${pct(params[k])}`)
    .join('&')
  // The key is the secret with "&" appended. The canonical query is encoded a second time here, so
  // its "=" turns into "%3D" and a "%2F" inside a value into "%252F".
  const signature = createHmac('sha1', `${secret}&`)
    .update(`${method}&${pct('/')}&${pct(canonical)}`)
    .digest('base64')
  return `${canonical}&Signature=${pct(signature)}`
}

/** One-tap login: the carrier token from the app exchanged once for the phone number. */
export class LiveCarrier implements CarrierProvider {
  readonly name = 'live'
  private readonly secret: string

  constructor(
    private readonly settings: LiveSettings,
    private readonly log: FastifyBaseLogger,
  ) {
    requireSetting(settings.carrier.accessKeyId, 'VELMORA_CARRIER_ACCESS_KEY_ID')
    this.secret = readSecretFile(
      settings.carrier.accessKeySecretFile,
      'VELMORA_CARRIER_ACCESS_KEY_SECRET_FILE',
    ).trim()
  }

  async exchange(result: OneTapResult): Promise<string | null> {
    const token = result.access_token
    // The token arrives as unknown, so its type and length are checked before a request is spent
    // on it.
    if (typeof token !== 'string' || !token || token.length > 2000) return null
    const query = rpcQuery(
      'GET',
      {
        AccessKeyId: this.settings.carrier.accessKeyId,
        Action: 'GetMobile',
        Format: 'JSON',
        RegionId: 'cn-hangzhou',
        SignatureMethod: 'HMAC-SHA1',
        SignatureNonce: randomUUID(),
        SignatureVersion: '1.0',
        Timestamp: new Date().toISOString().replace(/\.\d+Z$/, 'Z'),
        Version: '2017-05-25',
        AccessToken: token,
      },
      this.secret,
    )
    let data: Record<string, any> | null
    try {
      // the token is good once: the exchange is not repeated
      const res = await call(
        `${this.settings.carrier.baseUrl}/?${query}`,
        { method: 'GET', headers: { Accept: 'application/json' } },
        { provider: 'carrier', op: 'GetMobile', timeout: this.settings.timeout, retries: 0, log: this.log },
      )
      data = parseJson(res.text)
      // With no retries, call returns a 5xx reply instead of throwing, so it is turned into an
      // error here. A 4xx with a JSON object passes on and is judged by its Code below.
      if (res.status >= 500 || !data) throw new Error(`HTTP ${res.status}`)
    } catch (err) {
      this.log.error({ err: (err as Error).message }, 'one-tap login unavailable')
      // This returns never, which is why data counts as non-null after the block.
      unavailable('一键登录服务暂不可用，请使用其他方式登录')
    }
    const mobile = data.GetMobileResultDTO?.Mobile
    if (data.Code !== 'OK' || typeof mobile !== 'string') {
      this.log.warn({ code: data.Code, message: data.Message }, 'carrier refused the token')
      return null
    }
    return mobile
  }
}
