/*
 * Checks how the server delivers a built web app: packed chunks, the icon, and the page with its
 * content security policy. A small build is written to a temporary directory before the app is
 * created, and the tests then read it through injected requests. The policy is derived from that
 * build, its script hash from the inline script and its hosts from `app-sources.json`. The last
 * test rewrites the build in place, so the tests that expect the first one have to run before it.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createHash } from 'node:crypto'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from './helpers.js'

/**
 * Builds the form a policy uses for a hash: the base64 SHA-256 of the exact text between the
 * script tags. One changed character, even a space, gives another hash and the browser would
 * refuse the script.
 */
const hashOf = (script: string) => `sha256-${createHash('sha256').update(script).digest('base64')}`

/** What a build leaves: the page with its inline script (also brotli-packed) and its sources. */
function writeBuild(appDir: string, inline: string, sources: Record<string, string[]>): void {
  const page = `<!doctype html><title>Velmora</title><script>${inline}</script><script type="module" src="/assets/index-abc.js"></script>`
  writeFileSync(join(appDir, 'index.html'), page)
  writeFileSync(join(appDir, 'index.html.br'), brotliCompressSync(page))
  writeFileSync(join(appDir, 'app-sources.json'), JSON.stringify(sources))
}

/** The page's policy, directive by directive. */
async function pagePolicy(t: TestApp, accept = 'identity'): Promise<Record<string, string[]>> {
  const res = await t.app.inject({ url: '/', headers: { 'accept-encoding': accept } })
  return Object.fromEntries(
    String(res.headers['content-security-policy'])
      .split('; ')
      .map((d) => [d.split(' ')[0], d.split(' ').slice(1)]),
  )
}

// the page's inline script (the first screen's choice)
const INLINE = 'document.documentElement.dataset.first = "home";'

describe('the built app', () => {
  const appDir = mkdtempSync(join(tmpdir(), 'velmora-app-'))
  // Repeated a hundred times so that the packed copies differ clearly in size from the plain text.
  const script = 'console.log("velmora");'.repeat(100)
  let t: TestApp

  beforeAll(async () => {
    mkdirSync(join(appDir, 'assets'))
    writeFileSync(join(appDir, 'assets', 'index-abc.js'), script)
    writeFileSync(join(appDir, 'assets', 'index-abc.js.br'), brotliCompressSync(script))
    writeFileSync(join(appDir, 'assets', 'index-abc.js.gz'), gzipSync(script))
    // the hosts of the build settings, one of them not an address at all
    writeBuild(appDir, INLINE, {
      img: ['https://pictures.velmora.example/app', "x' 'unsafe-inline"],
      connect: [],
      frame: ['https://ai.example.cn/x/'],
    })
    t = await createTestApp({ appDir }, { seed: false })
  })
  afterAll(async () => {
    // The app is closed before the directory it serves from is removed.
    await t.close()
    rmSync(appDir, { recursive: true, force: true })
  })

  // Brotli wins when both are accepted. For `identity` the header must be missing, which
  // `undefined` stands for.
  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
  ])('sends a chunk as %s asks, cached for good', async (accept, encoding) => {
    const res = await t.app.inject({ url: '/assets/index-abc.js', headers: { 'accept-encoding': accept } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    // A year in seconds, without any check in between: this suits files whose content stays the
    // same under their name. The page that names them is checked on each load instead.
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    // The injected response is not unpacked, so the body can be compared with the source just in
    // the plain case.
    if (!encoding) expect(res.body).toBe(script)
  })

  it('answers the browser’s icon request with the app’s icon', async () => {
    const res = await t.app.inject({ url: '/favicon.ico' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    // A PNG file starts with the byte 0x89 followed by the letters PNG, hence bytes 1 to 3.
    expect(res.rawPayload.subarray(1, 4).toString()).toBe('PNG')
  })

  it('has the page itself checked on every load', async () => {
    const res = await t.app.inject({ url: '/' })
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('<title>Velmora</title>')
    expect(res.headers['cache-control']).toBe('no-cache')
  })

  it.each([['identity'], ['br, gzip']])(
    'serves the page (%s) under a policy that refuses framing',
    async (accept) => {
      const res = await t.app.inject({ url: '/', headers: { 'accept-encoding': accept } })
      expect(res.headers['x-frame-options']).toBe('DENY')
      const policy = await pagePolicy(t, accept)
      expect(policy['frame-ancestors']).toEqual(["'none'"])
      // the page's own inline script by its hash, nothing else inline
      expect(policy['script-src']).toEqual(["'self'", `'${hashOf(INLINE)}'`])
      expect(policy['object-src']).toEqual(["'none'"])
      // An exact list in order, so an extra host fails the test as surely as a missing one. The
      // port of the local address may vary or be absent.
      expect(policy['img-src']).toEqual([
        "'self'",
        'data:',
        'blob:',
        expect.stringMatching(/^http:\/\/127\.0\.0\.1(:\d+)?$/),
        'https://pictures.velmora.example',
        'https://thirdwx.qlogo.cn',
      ])
      expect(policy['frame-src']).toContain('https://ai.example.cn')
      // the chunks themselves carry no page policy
      const chunk = await t.app.inject({ url: '/assets/index-abc.js' })
      expect(chunk.headers['content-security-policy']).toBeUndefined()
    },
  )

  it('follows a rebuild under the running server, page and compressed twin alike', async () => {
    const rebuilt = 'document.documentElement.dataset.first = "login";'
    // Both the script and the picture host change, and `connect` and `frame` are left out, so the
    // server has to cope with sources that name fewer kinds.
    writeBuild(appDir, rebuilt, { img: ['https://cdn.velmora.example/p'] })
    // The plain and the packed page are asked for separately, as a stale policy could survive for
    // one of them while the other is already new.
    for (const accept of ['identity', 'br']) {
      const policy = await pagePolicy(t, accept)
      expect(policy['script-src']).toEqual(["'self'", `'${hashOf(rebuilt)}'`])
      expect(policy['img-src']).toContain('https://cdn.velmora.example')
      expect(policy['img-src']).not.toContain('https://pictures.velmora.example')
    }
    // a page written before its sources: the sources follow when they land
    writeBuild(appDir, INLINE, { img: ['https://cdn.velmora.example/p'] })
    expect((await pagePolicy(t))['script-src']).toEqual(["'self'", `'${hashOf(INLINE)}'`])
    // Just the sources change here, while both page files stay as they are; watching the page
    // alone would miss it.
    writeFileSync(
      join(appDir, 'app-sources.json'),
      JSON.stringify({ img: ['https://pictures.velmora.example'] }),
    )
    expect((await pagePolicy(t))['img-src']).toContain('https://pictures.velmora.example')
  })
})
