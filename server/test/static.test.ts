/*
 * Builds a small fake app directory on disk, starts a test app on it and checks how the files are
 * served: which compressed copy is sent, how long it may be cached and which security headers go
 * with the page. The directory is filled before the app is created and removed after the app is
 * closed.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from './helpers.js'

describe('the built app', () => {
  const appDir = mkdtempSync(join(tmpdir(), 'velmora-app-'))
  const script = 'console.log("velmora");'.repeat(100)
  let t: TestApp

  beforeAll(async () => {
    mkdirSync(join(appDir, 'assets'))
    const page = '<!doctype html><title>Velmora</title>'
    writeFileSync(join(appDir, 'index.html'), page)
    // The page has a Brotli copy but no gzip one, while the script below has both.
    writeFileSync(join(appDir, 'index.html.br'), brotliCompressSync(page))
    writeFileSync(join(appDir, 'assets', 'index-abc.js'), script)
    writeFileSync(join(appDir, 'assets', 'index-abc.js.br'), brotliCompressSync(script))
    writeFileSync(join(appDir, 'assets', 'index-abc.js.gz'), gzipSync(script))
    // what the app's build writes: the hosts of its build settings
    writeFileSync(
      join(appDir, 'app-sources.json'),
      JSON.stringify({
        img: ['https://pictures.velmora.example/app'],
        connect: [],
        frame: ['https://ai.example.cn/x/'],
      }),
    )
    t = await createTestApp({ appDir }, { seed: false })
  })
  afterAll(async () => {
    await t.close()
    rmSync(appDir, { recursive: true, force: true })
  })

  // The script exists in three forms. When both encodings are accepted Brotli wins, and identity
  // gets the plain file without a content-encoding header.
  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
  ])('sends a chunk as %s asks, cached for good', async (accept, encoding) => {
    const res = await t.app.inject({ url: '/assets/index-abc.js', headers: { 'accept-encoding': accept } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    // Only the plain answer can be compared with the source text directly, as the others hold
    // compressed bytes.
    if (!encoding) expect(res.body).toBe(script)
  })

  it('answers the browser’s icon request with the app’s icon', async () => {
    const res = await t.app.inject({ url: '/favicon.ico' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    // A PNG file starts with one non-text byte followed by the letters PNG, hence bytes 1 to 3.
    expect(res.rawPayload.subarray(1, 4).toString()).toBe('PNG')
  })

  it('has the page itself checked on every load', async () => {
    const res = await t.app.inject({ url: '/' })
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('<title>Velmora</title>')
    expect(res.headers['cache-control']).toBe('no-cache')
  })

  // Run for the plain and the compressed page, since both must carry the same headers.
  it.each([['identity'], ['br, gzip']])(
    'serves the page (%s) under a policy that refuses framing',
    async (accept) => {
      const res = await t.app.inject({ url: '/', headers: { 'accept-encoding': accept } })
      expect(res.headers['x-frame-options']).toBe('DENY')
      // Turns the header into a map from directive name to its list of sources, so "img-src 'self'
      // x" becomes img-src with two entries.
      const policy = Object.fromEntries(
        String(res.headers['content-security-policy'])
          .split('; ')
          .map((d) => [d.split(' ')[0], d.split(' ').slice(1)]),
      )
      expect(policy['frame-ancestors']).toEqual(["'none'"])
      expect(policy['script-src']).toEqual(["'self'"])
      expect(policy['object-src']).toEqual(["'none'"])
      // The build setting ends in /app, but the policy lists only scheme and host. The frame
      // source below loses its /x/ the same way.
      expect(policy['img-src']).toEqual(
        expect.arrayContaining(["'self'", 'https://pictures.velmora.example', 'https://thirdwx.qlogo.cn']),
      )
      expect(policy['frame-src']).toContain('https://ai.example.cn')
      // the chunks themselves carry no page policy
      const chunk = await t.app.inject({ url: '/assets/index-abc.js' })
      expect(chunk.headers['content-security-policy']).toBeUndefined()
    },
  )
})
