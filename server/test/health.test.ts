import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import pg from 'pg'
import { createTestApp, type TestApp } from './helpers.js'

describe('server', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await createTestApp(
      {},
      {
        register: async (app) => {
          app.get('/api/test/broken', async () => {
            throw new Error('connection to 10.0.0.5 refused at /srv/velmora/db.ts:12')
          })
          // what a driver says when the database cannot be reached just now
          app.get('/api/test/unavailable', async (req) => {
            const { kind } = req.query as { kind: string }
            if (kind === 'pg')
              throw Object.assign(
                new pg.DatabaseError('terminating connection due to administrator command', 0, 'error'),
                { code: '57P01' },
              )
            const faults: Record<string, Error> = {
              refused: Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:5432'), {
                code: 'ECONNREFUSED',
              }),
              timeout: new Error('timeout exceeded when trying to connect'),
              lost: new Error('Connection terminated unexpectedly'),
              busy: Object.assign(new Error('database is locked'), { code: 'SQLITE_BUSY' }),
              dual: new AggregateError([Object.assign(new Error(''), { code: 'ECONNREFUSED' })]),
            }
            throw faults[kind]
          })
          // a value the database itself refuses (PostgreSQL); SQLite reads it as 0
          app.get('/api/test/cast', async () => {
            const { rows } = await sql<{ n: number }>`select cast(${'12abc'} as integer) as n`.execute(app.db)
            return { code: 1000, data: rows[0].n }
          })
        },
      },
    )
  })
  afterAll(() => t.close())

  it('answers the health operation with the envelope', async () => {
    const res = await t.api('GET', '/api/health')
    expect(res.status).toBe(200)
    expect(res.body).toEqual({ code: 1000, data: { status: 'ok', database: 'ok' } })
  })

  it.each(['pg', 'refused', 'timeout', 'lost', 'busy', 'dual'])(
    'answers a database it cannot reach (%s) with HTTP 503, not as a server fault',
    async (kind) => {
      const res = await t.api('GET', '/api/test/unavailable', { kind })
      expect(res.status).toBe(503)
      expect(res.body).toEqual({ code: 1002, message: '服务繁忙，请稍后再试' })
    },
  )

  it('answers an unknown path with 404 and an envelope', async () => {
    for (const [method, url] of [
      ['POST', '/api/app/nope/nothing/list'],
      ['GET', '/api/app/user/info/nothing'],
      ['GET', '/nothing-here'],
    ] as const) {
      const res = await t.api(method, url)
      expect(res.status, url).toBe(404)
      expect(res.body).toEqual({ code: 404, message: '接口不存在' })
    }
  })

  it('answers an unexpected error with HTTP 500 and an envelope without details', async () => {
    const res = await t.api('GET', '/api/test/broken')
    expect(res.status).toBe(500)
    expect(res.body).toEqual({ code: 1002, message: '服务繁忙，请稍后再试' })
  })

  it('answers a value the database refuses as invalid input, not as a server fault', async () => {
    const res = await t.api('GET', '/api/test/cast')
    expect(res.status).toBe(200)
    expect(res.body.code).toBe(t.app.dialect === 'postgres' ? 1003 : 1000)
  })

  it('serves its own pictures', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/api/pictures/dict/shop-books.svg' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('image/svg+xml')
  })
})
