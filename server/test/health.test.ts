import { describe, expect, it } from 'vitest'
import { buildApp } from '../src/app.js'
import { loadSettings } from '../src/config.js'

describe('server', () => {
  it('answers the health operation with the envelope', async () => {
    const app = await buildApp({ settings: { ...loadSettings({}), appDir: '/nonexistent' } })
    const res = await app.inject({ method: 'GET', url: '/api/health' })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 1000, data: { status: 'ok' } })
    await app.close()
  })
})
