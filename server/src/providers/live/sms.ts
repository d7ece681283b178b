/*
 * Sends one login code by SMS through a cloud API whose requests are signed with TC3-HMAC-SHA256.
 * The constructor checks the settings and reads the key, so a gap in them shows when the provider
 * is built and not at the first message. sendCode serialises the body once, has tc3Authorization
 * sign that text and posts the same text, because the signature covers its hash. It resolves when
 * the message is accepted and throws otherwise.
 */
import { createHash, createHmac } from 'node:crypto'
import type { FastifyBaseLogger } from 'fastify'
import type { LiveSettings } from '../../config.js'
import type { SmsProvider } from '../sms.js'
import { call, parseJson, ProviderRefused, readSecretFile, requireSetting } from './http.js'

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex')
/**
 * Returns raw bytes, not hex, because the results serve as keys for further HMACs.
 */
const hmac = (key: Buffer | string, text: string) => createHmac('sha256', key).update(text).digest()

/** The TC3-HMAC-SHA256 authorization of one JSON POST to "/". */
export function tc3Authorization(input: {
  secretId: string
  secretKey: string
  service: string
  host: string
  timestamp: number
  body: string
}): string {
  const { secretId, secretKey, service, host, timestamp, body } = input
  // The empty third entry is the query string. The header block ends in its own newline, so the
  // join leaves a blank line after it. The content type and host written here must equal what the
  // request sends, or the signature will not match.
  const canonical = [
    'POST',
    '/',
    '',
    `content-type:application/json; charset=utf-8\nhost:${host}\n`,
    'content-type;host',
    sha256(body),
  ].join('\n')
  // The timestamp is in seconds and Date takes milliseconds. The day is the UTC one: 1700000000
  // gives "2023-11-14", though it is already the 15th in Beijing.
  const date = new Date(timestamp * 1000).toISOString().slice(0, 10)
  const scope = `${date}/${service}/tc3_request`
  const toSign = `TC3-HMAC-SHA256\n${timestamp}\n${scope}\n${sha256(canonical)}`
  // The signing key is derived in three steps, from the date, then the service, then the fixed
  // "tc3_request", matching the parts of the scope in the same order.
  const key = hmac(hmac(hmac(`TC3${secretKey}`, date), service), 'tc3_request')
  const signature = createHmac('sha256', key).update(toSign).digest('hex')
  return `TC3-HMAC-SHA256 Credential=${secretId}/${scope}, SignedHeaders=content-type;host, Signature=${signature}`
}

/** Sends the login code by the cloud SMS API, with the approved template and signature. */
export class LiveSms implements SmsProvider {
  readonly name = 'live'
  private readonly secretKey: string

  constructor(
    private readonly settings: LiveSettings,
    private readonly log: FastifyBaseLogger,
  ) {
    const c = settings.sms
    requireSetting(c.secretId, 'VELMORA_SMS_SECRET_ID')
    requireSetting(c.sdkAppId, 'VELMORA_SMS_SDK_APP_ID')
    requireSetting(c.templateId, 'VELMORA_SMS_TEMPLATE_ID')
    requireSetting(c.signName, 'VELMORA_SMS_SIGN_NAME')
    // A newline at the end of the key file would otherwise become part of the key and change the
    // signature.
    this.secretKey = readSecretFile(c.secretKeyFile, 'VELMORA_SMS_SECRET_KEY_FILE').trim()
  }

  async sendCode(phone: string, code: string): Promise<void> {
    const c = this.settings.sms
    const body = JSON.stringify({
      PhoneNumberSet: [`+86${phone}`],
      SmsSdkAppId: c.sdkAppId,
      TemplateId: c.templateId,
      SignName: c.signName,
      TemplateParamSet: [code],
    })
    const host = new URL(c.baseUrl).host
    // Taken once and used for both the X-TC-Timestamp header and the signature, which must agree.
    const timestamp = Math.floor(Date.now() / 1000)
    // a repeat could send the code twice: one try only
    const res = await call(
      `${c.baseUrl}/`,
      {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json; charset=utf-8',
          'X-TC-Action': 'SendSms',
          'X-TC-Version': '2021-01-11',
          'X-TC-Region': c.region,
          'X-TC-Timestamp': String(timestamp),
          Authorization: tc3Authorization({
            secretId: c.secretId,
            secretKey: this.secretKey,
            service: 'sms',
            host,
            timestamp,
            body,
          }),
        },
        body,
      },
      { provider: 'sms', op: 'send', timeout: this.settings.timeout, retries: 0, log: this.log },
    )
    const reply = parseJson(res.text)?.Response
    const error = reply?.Error
    const status = Array.isArray(reply?.SendStatusSet) ? reply.SendStatusSet[0] : undefined
    // An HTTP 200 alone is no success: the reply can carry an Error, or a status for the number
    // whose Code is not "Ok".
    if (res.status !== 200 || error || !status || status.Code !== 'Ok') {
      // The most specific reason wins: the API's error, then the number's status, then the HTTP
      // status. A 502 with an HTML body has neither of the first two and is reported as "HTTP502".
      const failure = error ?? status ?? { Code: `HTTP${res.status}`, Message: '' }
      this.log.warn({ code: failure.Code, message: failure.Message }, 'SMS refused')
      throw new ProviderRefused('sms', String(failure.Code), String(failure.Message ?? ''))
    }
  }
}
