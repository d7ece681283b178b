import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { randomBytes } from 'node:crypto'
import pg from 'pg'
import type { FastifyInstance, InjectOptions } from 'fastify'
import { buildApp } from '../src/app.js'
import { loadSettings, type Settings } from '../src/config.js'
import { findOrCreateUser } from '../src/auth/accounts.js'
import { installAuth } from '../src/plugins/auth.js'
import { controllerPlugin, type Controller } from '../src/controller/factory.js'
import type { TokenInfo } from '../src/auth/tokens.js'

export type DeepPartial<T> = {
  [K in keyof T]?: T[K] extends object ? (T[K] extends unknown[] ? T[K] : DeepPartial<T[K]>) : T[K]
}

export interface TestApp {
  app: FastifyInstance
  settings: Settings
  dataDir: string
  /** POST/GET an operation; returns the HTTP status and the parsed body */
  api<T = any>(
    method: 'GET' | 'POST',
    url: string,
    body?: unknown,
    token?: string,
  ): Promise<{ status: number; body: T }>
  close(): Promise<void>
}

function merge<T>(base: T, over: DeepPartial<T> | undefined): T {
  if (!over) return base
  const out: any = { ...base }
  for (const [k, v] of Object.entries(over)) {
    out[k] = v && typeof v === 'object' && !Array.isArray(v) ? merge((base as any)[k], v as any) : v
  }
  return out
}

/**
 * A server on a fresh database: SQLite in a temporary folder, or, when DATABASE_URL is a
 * PostgreSQL address, a schema of its own that is dropped again on close.
 */
export async function createTestApp(
  overrides?: DeepPartial<Settings>,
  opts: {
    seed?: boolean
    /** runs before the app is ready: extra tables and routes of a test */
    register?: (app: FastifyInstance) => Promise<void>
    /** reuse a data folder (and schema) instead of a fresh one; it is then left in place */
    dataDir?: string
    schema?: string
    /** the app's logger (default none) */
    logger?: Parameters<typeof buildApp>[0]['logger']
    onRoute?: Parameters<typeof buildApp>[0]['onRoute']
  } = {},
): Promise<TestApp> {
  const keep = !!opts.dataDir
  const dataDir = opts.dataDir ?? mkdtempSync(join(tmpdir(), 'velmora-test-'))
  const databaseUrl = process.env.DATABASE_URL ?? ''
  const schema = databaseUrl ? (opts.schema ?? `t_${randomBytes(6).toString('hex')}`) : ''
  const settings = merge(
    {
      ...loadSettings({}),
      appDir: join(dataDir, 'no-app'),
      dataDir,
      databaseUrl,
      databaseSchema: schema,
      databasePoolSize: 4,
      tokenKey: 'test-signing-key-0123456789abcdefghijklmnopqrstuvwxyz',
      // cheap hashes: the tests log in many times
      passwordHash: { memoryCost: 1024, timeCost: 1 },
    },
    overrides,
  )
  const dropSchema = async () => {
    if (!schema) return
    const client = new pg.Client({ connectionString: databaseUrl })
    await client.connect()
    await client.query(`drop schema if exists "${schema}" cascade`)
    await client.end()
  }
  let app: FastifyInstance
  try {
    app = await buildApp({ settings, seed: opts.seed, logger: opts.logger, onRoute: opts.onRoute })
    if (opts.register) await opts.register(app)
    await app.ready()
  } catch (err) {
    if (!keep) {
      rmSync(dataDir, { recursive: true, force: true })
      await dropSchema()
    }
    throw err
  }
  const api: TestApp['api'] = async (method, url, body, token) => {
    const req: InjectOptions = { method, url, headers: { authorization: token ?? '', language: 'zh-cn' } }
    if (method === 'GET' && body) req.query = body as Record<string, string>
    else if (body !== undefined) req.payload = body as object
    const res = await app.inject(req)
    let parsed: any
    try {
      parsed = res.json()
    } catch {
      parsed = res.body
    }
    return { status: res.statusCode, body: parsed }
  }
  return {
    app,
    settings,
    dataDir,
    api,
    async close() {
      await app.close()
      if (keep) return
      rmSync(dataDir, { recursive: true, force: true })
      await dropSchema()
    },
  }
}

/** A token pair for the user of a phone number (created when new), without the SMS round trip. */
export async function loginAs(app: FastifyInstance, phone: string): Promise<TokenInfo & { userId: number }> {
  const user = await findOrCreateUser(app.db, { phone })
  return { ...(await app.tokens.issue(user.id, 'test')), userId: user.id }
}

/** The JSON lines the sandbox wrote to <dataDir>/sandbox/<name>.jsonl. */
export function readSandbox<T = Record<string, string>>(dataDir: string, name: 'sms' | 'captcha'): T[] {
  try {
    return readFileSync(join(dataDir, 'sandbox', `${name}.jsonl`), 'utf8')
      .split('\n')
      .filter(Boolean)
      .map((l) => JSON.parse(l))
  } catch {
    return []
  }
}

/** Fetches a captcha and reads its answer from the sandbox file. */
export async function solvedCaptcha(t: TestApp): Promise<{ captchaId: string; code: string }> {
  const res = await t.api('GET', '/api/app/user/login/captcha', { color: '#2c3142' })
  const captchaId = res.body.data.captchaId as string
  const line = readSandbox(t.dataDir, 'captcha').find((l) => l.captchaId === captchaId)
  if (!line) throw new Error('captcha answer not in the sandbox file')
  return { captchaId, code: line.answer }
}

/** Asks for an SMS code the way the app does and returns the code the sandbox sent. */
export async function requestSmsCode(t: TestApp, phone: string): Promise<string> {
  const captcha = await solvedCaptcha(t)
  const res = await t.api('POST', '/api/app/user/login/smsCode', { phone, ...captcha })
  if (res.body.code !== 1000) throw new Error(`smsCode refused: ${res.body.message}`)
  const line = readSandbox(t.dataDir, 'sms')
    .filter((l) => l.phone === phone)
    .pop()
  if (!line) throw new Error('SMS code not in the sandbox file')
  return line.code
}

/** The whole SMS login: captcha, code, login. */
export async function loginBySms(t: TestApp, phone: string): Promise<TokenInfo> {
  const smsCode = await requestSmsCode(t, phone)
  const res = await t.api('POST', '/api/app/user/login/phone', { phone, smsCode })
  if (res.body.code !== 1000) throw new Error(`phone login refused: ${res.body.message}`)
  return res.body.data
}

export interface Part {
  name: string
  value: string | Buffer
  filename?: string
  contentType?: string
}

/** A multipart/form-data body for inject. */
export function multipart(parts: Part[]): { payload: Buffer; headers: Record<string, string> } {
  const boundary = `----velmora${randomBytes(8).toString('hex')}`
  const chunks: Buffer[] = []
  for (const p of parts) {
    let head = `--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"`
    if (p.filename) head += `; filename="${p.filename}"`
    head += '\r\n'
    if (p.contentType) head += `Content-Type: ${p.contentType}\r\n`
    chunks.push(
      Buffer.from(head + '\r\n'),
      Buffer.isBuffer(p.value) ? p.value : Buffer.from(p.value),
      Buffer.from('\r\n'),
    )
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}

/** A valid 1x1 PNG. */
export const PNG_1X1 = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
)

/** Serves a test's own controller under /api/<namespace>, as a route file would be served. */
export async function mountController(
  app: FastifyInstance,
  namespace: string,
  def: Controller,
): Promise<void> {
  await app.register(
    async (scope) => {
      installAuth(scope)
      await scope.register(controllerPlugin(def), { prefix: `/${namespace}` })
    },
    { prefix: '/api' },
  )
}
