import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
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
    expect(res.body).toEqual({ code: 1000, data: { status: 'ok' } })
  })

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
