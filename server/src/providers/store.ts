/*
 * Chooses where uploads are kept and, for cloud stores, signs the form fields the app needs to
 * post a file itself. `createStore` maps the configured mode to a `LocalStore` or a `CloudStore`,
 * whose constructor throws at once when a needed setting is empty. `credentials` then works from a
 * single clock reading: it derives the expiry, builds the upload policy in the store's own format,
 * signs it and returns the fields under the names that store expects. It makes no network call and
 * keeps nothing between calls.
 */
import { createHash, createHmac } from 'node:crypto'
import type { Settings, UploadMode } from '../config.js'
import { invalid } from '../errors.js'

/** Where uploaded files end up. Local: this server keeps them; cloud: the app posts them to the store. */
export interface ObjectStore {
  readonly mode: 'local' | 'cloud'
  /** the `type` the app's upload reads ("cos", "oss", "qiniu", "aws"; the mode itself when local) */
  readonly type: string
  /** Cloud stores: the form credentials the app posts with the file (the key is given for "aws"). */
  credentials?(key: string | undefined): Promise<Record<string, unknown>>
}

/**
 * It has no `credentials` method, so code holding an `ObjectStore` has to test for that method
 * before calling it.
 */
export class LocalStore implements ObjectStore {
  readonly mode = 'local' as const
  readonly type = 'local'
}

type Cloud = Settings['upload']['cloud']

// every key the app makes for a cloud store starts with this
const KEY_PREFIX = 'app/'

/**
 * Returns the unfinished Hmac, because callers need different digests: base64, hex, or raw bytes
 * to key a further round.
 */
const hmac = (alg: 'sha1' | 'sha256', key: string | Buffer, text: string) => createHmac(alg, key).update(text)
const b64 = (text: string) => Buffer.from(text).toString('base64')
/**
 * Swaps only the two characters that differ in the URL-safe alphabet and keeps the `=` padding:
 * "a+b/c=" becomes "a-b_c=".
 */
const urlSafe = (text: string) => text.replace(/\+/g, '-').replace(/\//g, '_')

/**
 * Browser form-upload credentials signed here with the store's secret, which never leaves the server:
 * each allows one upload below "app/" within the size limit and the lifetime.
 */
export class CloudStore implements ObjectStore {
  readonly mode = 'cloud' as const
  constructor(
    readonly type: Exclude<UploadMode, 'local'>,
    private readonly cloud: Cloud,
    private readonly maxBytes: number,
  ) {
    // The tuple type limits `missing` to these four names, hence the casts when other names are
    // pushed below.
    const missing = (['bucket', 'accessKeyId', 'accessKeySecret', 'uploadUrl'] as const).filter(
      (k) => !cloud[k],
    )
    if (type === 'aws' || type === 'cos') {
      if (!cloud.region) missing.push('region' as never)
    }
    if (type === 'qiniu' && !cloud.publicUrl) missing.push('publicUrl' as never)
    if (missing.length)
      throw new Error(`upload mode "${type}" needs the cloud store settings: ${missing.join(', ')}`)
  }

  async credentials(key: string | undefined, now = Date.now()): Promise<Record<string, unknown>> {
    const c = this.cloud
    // `ttl` is in seconds and `now` in milliseconds: a ttl of 600 puts the expiry 600,000 ms after
    // `now`.
    const expires = now + c.ttl * 1000
    const expiration = new Date(expires).toISOString()
    switch (this.type) {
      case 'oss': {
        // The signature covers this base64 text, not the JSON, so the very same string must be
        // both signed and returned.
        const policy = b64(
          JSON.stringify({
            expiration,
            conditions: [
              ['content-length-range', 0, this.maxBytes],
              ['starts-with', '$key', KEY_PREFIX],
            ],
          }),
        )
        return {
          host: c.uploadUrl,
          OSSAccessKeyId: c.accessKeyId,
          policy,
          signature: hmac('sha1', c.accessKeySecret, policy).digest('base64'),
        }
      }
      case 'qiniu': {
        const encoded = urlSafe(
          b64(
            JSON.stringify({
              scope: c.bucket,
              isPrefixalScope: 1,
              deadline: Math.floor(expires / 1000),
              fsizeLimit: this.maxBytes,
            }),
          ),
        )
        // Signs the encoded policy; the token then joins access key, signature and policy with
        // colons, in that order.
        const sign = urlSafe(hmac('sha1', c.accessKeySecret, encoded).digest('base64'))
        return {
          uploadUrl: c.uploadUrl,
          token: `${c.accessKeyId}:${sign}:${encoded}`,
          publicDomain: c.publicUrl || c.uploadUrl,
        }
      }
      case 'aws': {
        // This policy pins one exact key, so the key must be known before signing: "app/a.png"
        // passes, while a missing key, "b.png" or "app/../b.png" is refused.
        if (!key || !key.startsWith(KEY_PREFIX) || key.length > 300 || key.includes('..'))
          invalid('上传文件名不正确')
        // Reduces the ISO time to the form YYYYMMDDTHHMMSSZ; its first eight characters are the
        // day used in the credential scope.
        const stamp = new Date(now)
          .toISOString()
          .replace(/[-:]/g, '')
          .replace(/\.\d{3}/, '')
        const day = stamp.slice(0, 8)
        const credential = `${c.accessKeyId}/${day}/${c.region}/s3/aws4_request`
        const policy = b64(
          JSON.stringify({
            expiration,
            conditions: [
              { bucket: c.bucket },
              ['eq', '$key', key],
              ['content-length-range', 0, this.maxBytes],
              { 'x-amz-algorithm': 'AWS4-HMAC-SHA256' },
              { 'x-amz-credential': credential },
              { 'x-amz-date': stamp },
            ],
          }),
        )
        // Each raw digest keys the next HMAC: day, region, service, terminator. The order and
        // values must match `credential`, or the store computes another signature.
        let signingKey: Buffer = hmac('sha256', `AWS4${c.accessKeySecret}`, day).digest()
        for (const part of [c.region, 's3', 'aws4_request'])
          signingKey = hmac('sha256', signingKey, part).digest()
        return {
          url: c.uploadUrl,
          fields: {
            'x-amz-algorithm': 'AWS4-HMAC-SHA256',
            'x-amz-credential': credential,
            'x-amz-date': stamp,
            policy,
            'x-amz-signature': hmac('sha256', signingKey, policy).digest('hex'),
          },
        }
      }
      case 'cos': {
        // Start and end in whole seconds, joined by a semicolon. The same text goes into the
        // policy, the signing key and the reply, so all three must agree.
        const keyTime = `${Math.floor(now / 1000)};${Math.floor(expires / 1000)}`
        const policyJson = JSON.stringify({
          expiration,
          conditions: [
            { bucket: c.bucket },
            ['starts-with', '$key', KEY_PREFIX],
            ['content-length-range', 0, this.maxBytes],
            { 'q-sign-algorithm': 'sha1' },
            { 'q-ak': c.accessKeyId },
            { 'q-sign-time': keyTime },
          ],
        })
        const signKey = hmac('sha1', c.accessKeySecret, keyTime).digest('hex')
        // Here the hash is taken over the plain JSON, while the reply carries its base64 form;
        // both must come from the same `policyJson`.
        const stringToSign = createHash('sha1').update(policyJson).digest('hex')
        return {
          url: c.uploadUrl,
          credentials: {
            'q-sign-algorithm': 'sha1',
            'q-ak': c.accessKeyId,
            'q-key-time': keyTime,
            policy: b64(policyJson),
            'q-signature': hmac('sha1', signKey, stringToSign).digest('hex'),
          },
        }
      }
    }
  }
}

export function createStore(settings: Settings): ObjectStore {
  const { mode, cloud, maxFileSize } = settings.upload
  if (mode === 'local') return new LocalStore()
  if (mode === 'cos' || mode === 'oss' || mode === 'qiniu' || mode === 'aws')
    return new CloudStore(mode, cloud, maxFileSize)
  throw new Error(`unknown upload mode: ${mode}`)
}
