import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from './helpers.js'

describe('server', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await createTestApp()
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

  it('serves its own pictures', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/api/pictures/dict/shop-books.svg' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('image/svg+xml')
  })
})
