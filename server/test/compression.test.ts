/*
 * Checks when replies are compressed: large JSON in the encoding the client prefers, small replies
 * and media not at all. inject returns the raw bytes, so encoded replies are unpacked here and
 * compared with a plain one.
 */
import { statSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from './helpers.js'
import { mediaSigner } from '../src/courses/access.js'

let t: TestApp
beforeAll(async () => {
  t = await createTestApp()
})
afterAll(async () => {
  await t.close()
})

const decode: Record<string, (b: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
}

describe('compressed replies', () => {
  // the shop's products with their descriptions: several KB of JSON
  const shelf = (accept?: string) =>
    t.app.inject({
      method: 'POST',
      url: '/api/wx/shop/shop/page',
      payload: { page: 1, size: 20 },
      headers: accept === undefined ? {} : { 'accept-encoding': accept },
    })

  // The last row gives gzip the higher weight, so it wins although br is chosen when both are
  // offered equally.
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip', 'gzip'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
  ])('sends a JSON reply over 1 KB as %s asks', async (accept, encoding) => {
    // The plain reply is the baseline for size and content, and must itself exceed 1 KB for the
    // case to count.
    const plain = await shelf()
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.rawPayload.length).toBeGreaterThan(1024)
    const res = await shelf(accept)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers.vary).toMatch(/accept-encoding/i)
    expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2)
    expect(JSON.parse(decode[encoding](res.rawPayload).toString())).toEqual(plain.json())
  })

  // The empty string is sent as a header, unlike undefined, which makes shelf() leave the header
  // out.
  it.each([['identity'], ['deflate'], ['']])('sends it plain to a client accepting %j', async (accept) => {
    const res = await shelf(accept)
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.json().code).toBe(1000)
  })

  it('sends a reply under 1 KB plain', async () => {
    const res = await t.app.inject({ url: '/api/health', headers: { 'accept-encoding': 'br, gzip' } })
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.json()).toEqual({ code: 1000, data: { status: 'ok', database: 'ok' } })
  })

  it('never compresses media, whole or a byte range', async () => {
    const name = 'lesson-1.webm'
    const size = statSync(fileURLToPath(new URL(`../assets/media/lessons/${name}`, import.meta.url))).size
    expect(size).toBeGreaterThan(1024)
    const url = mediaSigner(t.app).sign('lessons', name, 7, 60)
    const accept = { 'accept-encoding': 'br, gzip' }
    const whole = await t.app.inject({ url, headers: accept })
    expect(whole.statusCode).toBe(200)
    expect(whole.headers['content-encoding']).toBeUndefined()
    expect(whole.rawPayload.length).toBe(size)
    // A range includes its last byte, so 100-2099 is 2000 bytes, while subarray excludes its end,
    // hence 2100. The offsets refer to the stored file, which compression would break.
    const part = await t.app.inject({ url, headers: { ...accept, range: 'bytes=100-2099' } })
    expect(part.statusCode).toBe(206)
    expect(part.headers['content-encoding']).toBeUndefined()
    expect(part.rawPayload).toEqual(whole.rawPayload.subarray(100, 2100))
  })
})
