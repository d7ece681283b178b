import { describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { randomBytes } from 'node:crypto'
import { createTestApp, loginAs } from './helpers.js'
import { loadSettings } from '../src/config.js'
import { failedStart } from './serverProcess.js'

describe('start-up', () => {
  it('migrates and seeds once; a second start keeps the data and the generated signing key', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'velmora-restart-'))
    const schema = `t_${randomBytes(6).toString('hex')}`
    // Both starts receive the same options; the random schema name keeps this run apart from
    // others on the same database.
    const opts = { dataDir, schema }
    try {
      const first = await createTestApp({ tokenKey: '' }, opts)
      const keyFile = join(dataDir, 'token.key')
      // The mode also contains the file type, which the mask removes. What remains must allow
      // reading and writing to the owner only.
      expect(statSync(keyFile).mode & 0o777).toBe(0o600)
      const pair = await loginAs(first.app, '13800000009')
      await first.api('POST', '/api/app/user/info/updatePerson', { nickName: '留下来' }, pair.token)
      const docs = (await first.api('POST', '/api/app/forum/doc/lists')).body.data.length
      // Closed before the second start, so that the data is found again from storage and not
      // through a running app.
      await first.close()

      const second = await createTestApp({ tokenKey: '' }, opts)
      // the token of the first run is still good: same key, same session table
      const me = await second.api('GET', '/api/app/user/info/person', undefined, pair.token)
      expect(me.body.data).toMatchObject({ id: pair.userId, nickName: '留下来' })
      expect((await second.api('POST', '/api/app/forum/doc/lists')).body.data).toHaveLength(docs)
      const users = await second.app.db.selectFrom('user_info').select('phone').execute()
      // Two users come from the seed and one from the login above. Seeding again with new rows
      // would make the list longer.
      expect(users.map((u) => u.phone).sort()).toEqual(['13800000001', '13800000002', '13800000009'])
      await second.close()
    } finally {
      rmSync(dataDir, { recursive: true, force: true })
      // Only a database server reached through this variable keeps the schema after the app is
      // closed. The driver is imported here so that runs without it do not load it.
      if (process.env.DATABASE_URL) {
        const { default: pg } = await import('pg')
        const client = new pg.Client({ connectionString: process.env.DATABASE_URL })
        await client.connect()
        await client.query(`drop schema if exists "${schema}" cascade`)
        await client.end()
      }
    }
  })

  it.each([
    ['VELMORA_SMS_PROVIDER', "VELMORA_SMS_PROVIDER: unknown provider 'sandbx'"],
    ['VELMORA_WECHAT_PROVIDER', "VELMORA_WECHAT_PROVIDER: unknown provider 'sandbx'"],
    ['VELMORA_CARRIER_PROVIDER', "VELMORA_CARRIER_PROVIDER: unknown provider 'sandbx'"],
    ['VELMORA_UPLOAD_MODE', "VELMORA_UPLOAD_MODE: unknown upload mode 'sandbx'"],
  ])('refuses to start with a misspelt %s', (name, message) => {
    // The call is wrapped in a function so that `expect` can catch the error; the message must
    // contain the name of the setting at fault.
    expect(() => loadSettings({ [name]: 'sandbx' })).toThrow(message)
  })

  it('refuses to start with a misspelt payment provider', async () => {
    await expect(createTestApp({ providers: { payment: 'sandbx' } })).rejects.toThrow(
      "VELMORA_PAYMENT_PROVIDER: unknown provider 'sandbx'",
    )
  })

  it.each([
    [{ requestLog: false, slowRequestMs: 60_000 }, []],
    [{ requestLog: false, slowRequestMs: 0 }, ['slow request']],
    [{ requestLog: true, slowRequestMs: 0 }, ['incoming request', 'request completed']],
  ])('request log lines with %o', async (settings, expected) => {
    const lines: { msg: string; reqId?: string }[] = []
    const stream = { write: (line: string) => void lines.push(JSON.parse(line)) }
    const t = await createTestApp(settings, { logger: { level: 'info', stream } })
    try {
      await t.api('GET', '/api/health')
      const ofRequest = lines.filter((l) => /request/.test(l.msg))
      expect(ofRequest.map((l) => l.msg)).toEqual(expected)
      // every line of the request names it, the same way
      expect(new Set(ofRequest.map((l) => l.reqId)).size).toBeLessThanOrEqual(1)
      for (const l of ofRequest) expect(l.reqId).toMatch(/^req-/)
    } finally {
      await t.close()
    }
  })
})

describe('bad settings', () => {
  it.each([
    [{ PORT: 'abc' }, "PORT: 'abc' is not a whole number from 0 to 65535"],
    [{ PORT: '70000' }, "PORT: '70000' is not a whole number from 0 to 65535"],
    [
      { VELMORA_DATABASE_POOL_SIZE: '0' },
      "VELMORA_DATABASE_POOL_SIZE: '0' is not a whole number from 1 to 1000",
    ],
    [{ VELMORA_ORDER_EXPIRY: '1.5' }, "VELMORA_ORDER_EXPIRY: '1.5' is not a whole number of at least 1"],
    [{ VELMORA_UPLOAD_MAX_PIXELS: '2.5e7' }, "VELMORA_UPLOAD_MAX_PIXELS: '2.5e7' is not a whole number"],
    [
      { VELMORA_DATABASE_CONNECT_TIMEOUT: '-1' },
      "VELMORA_DATABASE_CONNECT_TIMEOUT: '-1' is not a whole number",
    ],
    [{ VELMORA_TRUST_PROXY: 'ture' }, "VELMORA_TRUST_PROXY: 'ture' is not a switch (one of: 1, true"],
    [{ LOG_LEVEL: 'verbose' }, "LOG_LEVEL: unknown log level 'verbose' (one of: fatal, error"],
    [
      { DATABASE_URL: 'mysql://root:hunter2@db/velmora' },
      "DATABASE_URL: 'mysql://root:***@db/velmora' is not",
    ],
  ])('%o stops the start', (env, message) => {
    expect(() => loadSettings(env)).toThrow(message)
  })

  it('takes an empty number setting as its default, and a plain one as given', () => {
    const s = loadSettings({
      PORT: '',
      VELMORA_DATABASE_CONNECT_TIMEOUT: ' 2500 ',
      VELMORA_TRUST_PROXY: 'Yes',
    })
    expect([s.port, s.databaseConnectTimeout, s.trustProxy]).toEqual([8080, 2500, true])
  })

  it.each([
    [
      { VELMORA_BODY_LIMIT: '1MB' },
      /^velmora server: VELMORA_BODY_LIMIT: '1MB' is not a whole number of at least 1024\n$/,
    ],
    [
      { VELMORA_SMS_PROVIDER: 'sandbx' },
      /^velmora server: VELMORA_SMS_PROVIDER: unknown provider 'sandbx' \(one of: sandbox, live\)\n$/,
    ],
    [
      { DATABASE_URL: 'postgres://velmora:s3cret@127.0.0.1:1/velmora' },
      /^velmora server: DATABASE_URL: cannot connect to the database at postgres:\/\/velmora:\*\*\*@127\.0\.0\.1:1\/velmora \(connect ECONNREFUSED 127\.0\.0\.1:1\)\n$/,
    ],
  ])(
    'a server started with %o says why in one line',
    async (env, line) => {
      const dataDir = mkdtempSync(join(tmpdir(), 'velmora-settings-'))
      try {
        const { code, output } = await failedStart({ VELMORA_DATA_DIR: dataDir, ...env })
        expect(code).toBe(1)
        expect(output).toMatch(line)
      } finally {
        rmSync(dataDir, { recursive: true, force: true })
      }
    },
    40_000,
  )
})
