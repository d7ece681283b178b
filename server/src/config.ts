import { fileURLToPath } from 'node:url'
import { join } from 'node:path'

const serverRoot = fileURLToPath(new URL('..', import.meta.url))

export const SMS_PROVIDERS = ['sandbox', 'live'] as const
export const WECHAT_PROVIDERS = ['sandbox', 'live'] as const
export const CARRIER_PROVIDERS = ['sandbox', 'live'] as const
export const UPLOAD_MODES = ['local', 'cos', 'oss', 'qiniu', 'aws'] as const
export type SmsProviderName = (typeof SMS_PROVIDERS)[number]
export type WechatProviderName = (typeof WECHAT_PROVIDERS)[number]
export type CarrierProviderName = (typeof CARRIER_PROVIDERS)[number]
export type UploadMode = (typeof UPLOAD_MODES)[number]

export interface Settings {
  host: string
  port: number
  /** folder of the built app, served at "/" */
  appDir: string
  /** folder for the embedded database, keys and uploads */
  dataDir: string
  logLevel: string
  /** a log line for every request (off: only errors and slow requests get one) */
  requestLog: boolean
  /** requests taking at least this long (ms) get a log line */
  slowRequestMs: number
  /**
   * the server's own origin (payment notifications, stored files), never taken from a request;
   * empty on loopback: its own listen address; required beyond loopback. Always set in `app.settings`.
   */
  publicUrl: string
  /** empty: SQLite under dataDir; postgres://… for PostgreSQL */
  databaseUrl: string
  /** PostgreSQL schema to work in (tests give each file its own); empty: the server's default */
  databaseSchema: string
  /** PostgreSQL connections per process */
  databasePoolSize: number
  /** milliseconds to wait for a PostgreSQL connection (a new one, or a free one of the pool) */
  databaseConnectTimeout: number
  /** seconds */
  accessTokenTtl: number
  /** seconds */
  refreshTokenTtl: number
  /** seconds within which a repeated renewal gets the same successor */
  refreshGrace: number
  /** the token signing key; empty: generated once under dataDir */
  tokenKey: string
  /** argon2id cost of a password hash: memory in KiB and passes (the tests lower them) */
  passwordHash: { memoryCost: number; timeCost: number }
  providers: {
    sms: SmsProviderName
    wechat: WechatProviderName
    carrier: CarrierProviderName
    /** the provider of both payment methods, unless one names its own */
    payment: string
    /** empty: as `payment` (read them through paymentProviderOf) */
    wxpay: string
    alipay: string
  }
  /** the real outside parties: accounts, key files and API addresses */
  live: LiveSettings
  /** allow sandbox providers on a non-loopback address */
  allowSandbox: boolean
  /** phone numbers the sandbox carrier will confirm */
  demoPhones: string[]
  /** password of the seeded demo users; empty: they log in by SMS code only */
  demoPassword: string
  /** words the content check refuses */
  blockedWords: string[]
  limits: {
    /** failed logins per account and method per window */
    loginPerPhone: number
    /** failed logins per client address and account per window */
    loginPerIp: number
    /** seconds */
    loginWindow: number
    /** WeChat and one-tap sign-in requests per client address per minute (a flood guard, not a failure count) */
    signInPerIp: number
    /** seconds between two SMS codes to one phone */
    smsInterval: number
    /** SMS codes per phone per day */
    smsPerPhoneDaily: number
    /** SMS codes per client address per hour */
    smsPerIpHourly: number
    /** wrong tries before an SMS code is spent */
    smsCodeTries: number
    /** seconds an SMS code stays valid */
    smsCodeTtl: number
    /** seconds a captcha stays valid */
    captchaTtl: number
    /** captchas per client address per 10 minutes */
    captchaPerIp: number
    /** delivery addresses per user */
    addressMax: number
    /** comments and feedback per user per post window */
    postPerUser: number
    /** seconds */
    postWindow: number
    /** uploads per user per upload window */
    uploadPerUser: number
    /** seconds */
    uploadWindow: number
    /** bytes a user may upload per day */
    uploadBytesDaily: number
    /** redemption-code lookups and redemptions per user per hour */
    codeTriesPerUser: number
    /** redemption-code lookups and redemptions per client address per hour */
    codeTriesPerIp: number
    /** views of one article counted per reader (user, else client address) per minute */
    viewsPerClient: number
  }
  orders: {
    /** seconds an unpaid order stays payable */
    expiry: number
    /** seconds a group buy stays open for members to join */
    groupLifetime: number
    /** seconds an unpaid join holds its place in a group */
    groupHold: number
    /** seconds between two sweeps of expired orders and ended groups */
    sweepInterval: number
  }
  upload: {
    mode: UploadMode
    /** bytes per file */
    maxFileSize: number
    /** files per request */
    maxFiles: number
    /** pixels of a picture (width × height, every frame) */
    maxPixels: number
    /** cloud store: bucket, region, access key, upload address and public address of the stored files */
    cloud: {
      bucket: string
      region: string
      accessKeyId: string
      accessKeySecret: string
      uploadUrl: string
      publicUrl: string
      /** seconds the handed-out credentials stay valid */
      ttl: number
    }
  }
  /** signed addresses of course media */
  media: {
    /** seconds a lesson's playback address stays valid */
    lessonTtl: number
    /** seconds an owner's file address stays valid (long enough to pass the shared text on) */
    fileTtl: number
  }
  /** the recommendation's bands around a score */
  admissions: {
    /** points above the score up to which a school's entry line is a reach */
    reachAbove: number
    /** points below the score down to which it is a match; further below, a safety */
    matchBelow: number
  }
  /** bytes of a JSON body */
  bodyLimit: number
  /** honour X-Forwarded-For from a proxy in front */
  trustProxy: boolean
}

export interface LiveSettings {
  /** milliseconds one call to an outside party may take */
  timeout: number
  /** further tries of a call that may safely be repeated */
  retries: number
  wxpay: {
    appId: string
    mchId: string
    /** the merchant's API private key (PEM) */
    privateKeyFile: string
    /** serial number of the merchant's API certificate */
    certSerial: string
    /** file holding the 32-character APIv3 key */
    apiV3KeyFile: string
    /** the platform's public key (PEM) and its id, or its certificates (PEM files) */
    publicKeyFile: string
    publicKeyId: string
    platformCertFiles: string[]
    baseUrl: string
  }
  alipay: {
    appId: string
    /** the merchant's account (2088…) */
    sellerId: string
    /** the app's private key (PEM) */
    privateKeyFile: string
    /** Alipay's public key (PEM) */
    publicKeyFile: string
    gatewayUrl: string
  }
  wechat: { appId: string; secretFile: string; baseUrl: string }
  sms: {
    secretId: string
    secretKeyFile: string
    sdkAppId: string
    templateId: string
    signName: string
    region: string
    baseUrl: string
  }
  carrier: { accessKeyId: string; accessKeySecretFile: string; baseUrl: string }
}

interface Bounds {
  min?: number
  max?: number
  /** a whole number (default) */
  integer?: boolean
}

/** A number setting: unset or empty is the default; anything else must be a number within its bounds. */
function num(
  env: NodeJS.ProcessEnv,
  name: string,
  fallback: number,
  { min = 0, max = Number.MAX_SAFE_INTEGER, integer = true }: Bounds = {},
): number {
  const raw = env[name]
  if (raw === undefined || raw.trim() === '') return fallback
  const n = /^\s*-?\d+(\.\d+)?\s*$/.test(raw) ? Number(raw) : NaN
  if (!Number.isFinite(n) || (integer && !Number.isInteger(n)) || n < min || n > max) {
    const range = max >= Number.MAX_SAFE_INTEGER ? `of at least ${min}` : `from ${min} to ${max}`
    throw new Error(`${name}: '${raw}' is not ${integer ? 'a whole number' : 'a number'} ${range}`)
  }
  return n
}

const TRUE = ['1', 'true', 'yes', 'on']
const FALSE = ['0', 'false', 'no', 'off']

function bool(env: NodeJS.ProcessEnv, name: string, fallback = false): boolean {
  const raw = env[name]
  if (raw === undefined || raw.trim() === '') return fallback
  const value = raw.trim().toLowerCase()
  if (TRUE.includes(value)) return true
  if (FALSE.includes(value)) return false
  throw new Error(`${name}: '${raw}' is not a switch (one of: ${[...TRUE, ...FALSE].join(', ')})`)
}

/** An address with its password masked, for a message. */
export function maskUrl(address: string): string {
  try {
    const u = new URL(address)
    if (u.password) u.password = '***'
    return u.toString()
  } catch {
    return address.replace(/\/\/([^:/@]*):[^@/]*@/, '//$1:***@')
  }
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const

function databaseUrl(env: NodeJS.ProcessEnv): string {
  const value = (env.DATABASE_URL || '').trim()
  if (value && !/^postgres(ql)?:\/\//i.test(value))
    throw new Error(
      `DATABASE_URL: '${maskUrl(value)}' is not a postgres:// address (empty: SQLite in the data folder)`,
    )
  return value
}

/** A setting that names one of a fixed set: a typo fails at start, naming the setting. */
function oneOf<T extends string>(
  env: NodeJS.ProcessEnv,
  name: string,
  allowed: readonly T[],
  fallback: T,
  what = 'provider',
): T {
  const value = env[name] || fallback
  if (!(allowed as readonly string[]).includes(value)) {
    throw new Error(`${name}: unknown ${what} '${value}' (one of: ${allowed.join(', ')})`)
  }
  return value as T
}

function list(value: string | undefined, fallback: string[]): string[] {
  if (value === undefined) return fallback
  return value
    .split(/[,，\n]/)
    .map((s) => s.trim())
    .filter(Boolean)
}

function url(value: string | undefined, fallback: string): string {
  return (value || fallback).replace(/\/+$/, '')
}

const defaultBlockedWords = ['赌博', '博彩', '色情', '毒品', '代考', '替考', '作弊器', '枪支', '办证', '刷单']

const defaultDemoPhones = Array.from({ length: 9 }, (_, i) => `1380000000${i + 1}`)

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  return {
    host: env.HOST || '127.0.0.1',
    port: num(env, 'PORT', 8080, { max: 65535 }),
    appDir: env.VELMORA_APP_DIR || join(serverRoot, '..', 'app', 'dist'),
    dataDir: env.VELMORA_DATA_DIR || join(serverRoot, '..', 'data'),
    logLevel: oneOf(env, 'LOG_LEVEL', LOG_LEVELS, 'info', 'log level'),
    requestLog: bool(env, 'VELMORA_REQUEST_LOG'),
    slowRequestMs: num(env, 'VELMORA_SLOW_REQUEST_MS', 1000),
    publicUrl: (env.VELMORA_PUBLIC_URL || '').trim().replace(/\/+$/, ''),
    databaseUrl: databaseUrl(env),
    databaseSchema: env.VELMORA_DATABASE_SCHEMA || '',
    databasePoolSize: num(env, 'VELMORA_DATABASE_POOL_SIZE', 10, { min: 1, max: 1000 }),
    databaseConnectTimeout: num(env, 'VELMORA_DATABASE_CONNECT_TIMEOUT', 5000, { min: 1 }),
    accessTokenTtl: num(env, 'VELMORA_ACCESS_TOKEN_TTL', 7200, { min: 60 }),
    refreshTokenTtl: num(env, 'VELMORA_REFRESH_TOKEN_TTL', 30 * 24 * 3600, { min: 60 }),
    refreshGrace: num(env, 'VELMORA_REFRESH_GRACE', 10),
    tokenKey: env.VELMORA_TOKEN_KEY || '',
    passwordHash: {
      memoryCost: num(env, 'VELMORA_PASSWORD_HASH_MEMORY', 19456, { min: 8 }),
      timeCost: num(env, 'VELMORA_PASSWORD_HASH_TIME', 2, { min: 1 }),
    },
    providers: {
      sms: oneOf(env, 'VELMORA_SMS_PROVIDER', SMS_PROVIDERS, 'sandbox'),
      wechat: oneOf(env, 'VELMORA_WECHAT_PROVIDER', WECHAT_PROVIDERS, 'sandbox'),
      carrier: oneOf(env, 'VELMORA_CARRIER_PROVIDER', CARRIER_PROVIDERS, 'sandbox'),
      payment: env.VELMORA_PAYMENT_PROVIDER || 'sandbox',
      wxpay: env.VELMORA_WXPAY_PROVIDER || '',
      alipay: env.VELMORA_ALIPAY_PROVIDER || '',
    },
    live: {
      timeout: num(env, 'VELMORA_PROVIDER_TIMEOUT', 8000, { min: 1 }),
      retries: num(env, 'VELMORA_PROVIDER_RETRIES', 2, { max: 10 }),
      wxpay: {
        appId: env.VELMORA_WXPAY_APP_ID || '',
        mchId: env.VELMORA_WXPAY_MCH_ID || '',
        privateKeyFile: env.VELMORA_WXPAY_PRIVATE_KEY_FILE || '',
        certSerial: env.VELMORA_WXPAY_CERT_SERIAL || '',
        apiV3KeyFile: env.VELMORA_WXPAY_APIV3_KEY_FILE || '',
        publicKeyFile: env.VELMORA_WXPAY_PUBLIC_KEY_FILE || '',
        publicKeyId: env.VELMORA_WXPAY_PUBLIC_KEY_ID || '',
        platformCertFiles: list(env.VELMORA_WXPAY_PLATFORM_CERT_FILES, []),
        baseUrl: url(env.VELMORA_WXPAY_API_URL, 'https://api.mch.weixin.qq.com'),
      },
      alipay: {
        appId: env.VELMORA_ALIPAY_APP_ID || '',
        sellerId: env.VELMORA_ALIPAY_SELLER_ID || '',
        privateKeyFile: env.VELMORA_ALIPAY_PRIVATE_KEY_FILE || '',
        publicKeyFile: env.VELMORA_ALIPAY_PUBLIC_KEY_FILE || '',
        gatewayUrl: url(env.VELMORA_ALIPAY_GATEWAY_URL, 'https://openapi.alipay.com/gateway.do'),
      },
      wechat: {
        appId: env.VELMORA_WECHAT_APP_ID || '',
        secretFile: env.VELMORA_WECHAT_SECRET_FILE || '',
        baseUrl: url(env.VELMORA_WECHAT_API_URL, 'https://api.weixin.qq.com'),
      },
      sms: {
        secretId: env.VELMORA_SMS_SECRET_ID || '',
        secretKeyFile: env.VELMORA_SMS_SECRET_KEY_FILE || '',
        sdkAppId: env.VELMORA_SMS_SDK_APP_ID || '',
        templateId: env.VELMORA_SMS_TEMPLATE_ID || '',
        signName: env.VELMORA_SMS_SIGN_NAME || '',
        region: env.VELMORA_SMS_REGION || 'ap-guangzhou',
        baseUrl: url(env.VELMORA_SMS_API_URL, 'https://sms.tencentcloudapi.com'),
      },
      carrier: {
        accessKeyId: env.VELMORA_CARRIER_ACCESS_KEY_ID || '',
        accessKeySecretFile: env.VELMORA_CARRIER_ACCESS_KEY_SECRET_FILE || '',
        baseUrl: url(env.VELMORA_CARRIER_API_URL, 'https://dypnsapi.aliyuncs.com'),
      },
    },
    allowSandbox: bool(env, 'VELMORA_ALLOW_SANDBOX'),
    demoPhones: list(env.VELMORA_DEMO_PHONES, defaultDemoPhones),
    demoPassword: env.VELMORA_DEMO_PASSWORD || '',
    blockedWords: list(env.VELMORA_BLOCKED_WORDS, defaultBlockedWords),
    limits: {
      loginPerPhone: num(env, 'VELMORA_LOGIN_LIMIT_PER_PHONE', 10, { min: 1 }),
      loginPerIp: num(env, 'VELMORA_LOGIN_LIMIT_PER_IP', 50, { min: 1 }),
      loginWindow: num(env, 'VELMORA_LOGIN_LIMIT_WINDOW', 900, { min: 1 }),
      signInPerIp: num(env, 'VELMORA_SIGNIN_LIMIT_PER_IP', 600, { min: 1 }),
      smsInterval: num(env, 'VELMORA_SMS_INTERVAL', 55),
      smsPerPhoneDaily: num(env, 'VELMORA_SMS_DAILY_LIMIT', 10, { min: 1 }),
      smsPerIpHourly: num(env, 'VELMORA_SMS_LIMIT_PER_IP', 30, { min: 1 }),
      smsCodeTries: num(env, 'VELMORA_SMS_CODE_TRIES', 5, { min: 1 }),
      smsCodeTtl: num(env, 'VELMORA_SMS_CODE_TTL', 300, { min: 1 }),
      captchaTtl: num(env, 'VELMORA_CAPTCHA_TTL', 300, { min: 1 }),
      captchaPerIp: num(env, 'VELMORA_CAPTCHA_LIMIT_PER_IP', 120, { min: 1 }),
      addressMax: num(env, 'VELMORA_ADDRESS_MAX', 50, { min: 1 }),
      postPerUser: num(env, 'VELMORA_POST_LIMIT', 10, { min: 1 }),
      postWindow: num(env, 'VELMORA_POST_LIMIT_WINDOW', 60, { min: 1 }),
      uploadPerUser: num(env, 'VELMORA_UPLOAD_LIMIT', 20, { min: 1 }),
      uploadWindow: num(env, 'VELMORA_UPLOAD_LIMIT_WINDOW', 60, { min: 1 }),
      uploadBytesDaily: num(env, 'VELMORA_UPLOAD_DAILY_BYTES', 100 * 1024 * 1024, { min: 1 }),
      codeTriesPerUser: num(env, 'VELMORA_CODE_LIMIT_PER_USER', 30, { min: 1 }),
      codeTriesPerIp: num(env, 'VELMORA_CODE_LIMIT_PER_IP', 600, { min: 1 }),
      viewsPerClient: num(env, 'VELMORA_VIEW_LIMIT', 5, { min: 1 }),
    },
    orders: {
      expiry: num(env, 'VELMORA_ORDER_EXPIRY', 15 * 60, { min: 1 }),
      groupLifetime: num(env, 'VELMORA_GROUP_LIFETIME', 24 * 3600, { min: 1 }),
      groupHold: num(env, 'VELMORA_GROUP_HOLD', 5 * 60, { min: 1 }),
      sweepInterval: num(env, 'VELMORA_ORDER_SWEEP_INTERVAL', 30, { min: 1 }),
    },
    upload: {
      mode: oneOf(env, 'VELMORA_UPLOAD_MODE', UPLOAD_MODES, 'local', 'upload mode'),
      maxFileSize: num(env, 'VELMORA_UPLOAD_MAX_BYTES', 5 * 1024 * 1024, { min: 1 }),
      maxFiles: num(env, 'VELMORA_UPLOAD_MAX_FILES', 1, { min: 1, max: 100 }),
      maxPixels: num(env, 'VELMORA_UPLOAD_MAX_PIXELS', 25_000_000, { min: 1 }),
      cloud: {
        bucket: env.VELMORA_UPLOAD_BUCKET || '',
        region: env.VELMORA_UPLOAD_REGION || '',
        accessKeyId: env.VELMORA_UPLOAD_ACCESS_KEY_ID || '',
        accessKeySecret: env.VELMORA_UPLOAD_ACCESS_KEY_SECRET || '',
        uploadUrl: (env.VELMORA_UPLOAD_URL || '').replace(/\/+$/, ''),
        publicUrl: (env.VELMORA_UPLOAD_PUBLIC_URL || '').replace(/\/+$/, ''),
        ttl: num(env, 'VELMORA_UPLOAD_CREDENTIALS_TTL', 900, { min: 1 }),
      },
    },
    media: {
      lessonTtl: num(env, 'VELMORA_MEDIA_LESSON_TTL', 4 * 3600, { min: 1 }),
      fileTtl: num(env, 'VELMORA_MEDIA_FILE_TTL', 7 * 24 * 3600, { min: 1 }),
    },
    admissions: {
      reachAbove: num(env, 'VELMORA_RECOMMEND_REACH', 30, { max: 750 }),
      matchBelow: num(env, 'VELMORA_RECOMMEND_MATCH', 30, { max: 750 }),
    },
    bodyLimit: num(env, 'VELMORA_BODY_LIMIT', 1024 * 1024, { min: 1024 }),
    trustProxy: bool(env, 'VELMORA_TRUST_PROXY'),
  }
}

/** The provider of a payment method, and the setting that names it. */
export function paymentProviderOf(
  settings: Settings,
  method: 'wxpay' | 'alipay',
): { name: string; setting: string } {
  const own = settings.providers[method]
  return own
    ? { name: own, setting: `VELMORA_${method.toUpperCase()}_PROVIDER` }
    : { name: settings.providers.payment, setting: 'VELMORA_PAYMENT_PROVIDER' }
}

/** Every provider choice that is a local stand-in for an outside party. */
export function sandboxProviders(settings: Settings): string[] {
  const { sms, wechat, carrier } = settings.providers
  const chosen = {
    sms,
    wechat,
    carrier,
    wxpay: paymentProviderOf(settings, 'wxpay').name,
    alipay: paymentProviderOf(settings, 'alipay').name,
  }
  return Object.entries(chosen)
    .filter(([, name]) => name === 'sandbox')
    .map(([kind]) => kind)
}

export function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127\.\d+\.\d+\.\d+$/.test(host)
}

/** Sandboxes stand in for outside parties only on this machine unless explicitly allowed. */
export function checkSandbox(settings: Settings): void {
  const sandboxes = sandboxProviders(settings)
  if (sandboxes.length && !isLoopback(settings.host) && !settings.allowSandbox) {
    throw new Error(
      `sandbox providers (${sandboxes.join(', ')}) are only served on a loopback address; ` +
        `choose real providers or set VELMORA_ALLOW_SANDBOX=1 to listen on ${settings.host}`,
    )
  }
}

/**
 * The server's own origin, never taken from a request: the configured public address, or on a
 * loopback address the server's own listen address.
 */
export function publicOrigin(settings: Settings): string {
  if (settings.publicUrl) return settings.publicUrl
  if (!isLoopback(settings.host)) {
    throw new Error(`VELMORA_PUBLIC_URL is required to listen on ${settings.host}`)
  }
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host
  return `http://${host}:${settings.port}`
}

/** A public address, when set, is an http(s) address without query or fragment. */
export function checkPublicUrl(settings: Settings): void {
  const origin = publicOrigin(settings)
  let url: URL
  try {
    url = new URL(origin)
  } catch {
    throw new Error(`VELMORA_PUBLIC_URL is not an address: ${origin}`)
  }
  if (!/^https?:$/.test(url.protocol) || url.search || url.hash || url.username) {
    throw new Error(`VELMORA_PUBLIC_URL must be a plain http(s) address: ${origin}`)
  }
}
