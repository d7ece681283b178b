import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestApp, loginAs, multipart, PNG_1X1, type Part, type TestApp } from './helpers.js'

let t: TestApp
let token: string
beforeAll(async () => {
  t = await createTestApp({ upload: { maxFileSize: 64 * 1024, maxFiles: 1 } })
  token = (await loginAs(t.app, '13800000001')).token
})
afterAll(() => t.close())

async function upload(parts: Part[], auth = token) {
  const { payload, headers } = multipart(parts)
  const res = await t.app.inject({
    method: 'POST',
    url: '/api/app/base/comm/upload',
    payload,
    headers: { ...headers, authorization: auth },
  })
  return { status: res.statusCode, body: res.json() }
}

const file = (value: Buffer | string, filename = 'a.png', contentType = 'image/png'): Part => ({
  name: 'file',
  value,
  filename,
  contentType,
})

describe('upload', () => {
  it('names the local mode', async () => {
    const res = await t.api('GET', '/api/app/base/comm/uploadMode', undefined, token)
    expect(res.body).toEqual({ code: 1000, data: { mode: 'local', type: 'local' } })
  })

  it('stores a picture under a server-made name and serves it back', async () => {
    const res = await upload([
      { name: 'key', value: '../../etc/passwd' },
      file(PNG_1X1, '../../evil.html', 'text/html'),
    ])
    expect(res.body.code).toBe(1000)
    const url = new URL(res.body.data)
    expect(url.pathname).toMatch(/^\/api\/uploads\/\d{4}-\d{2}-\d{2}\/[0-9a-f]{32}\.png$/)
    const back = await t.app.inject({ method: 'GET', url: url.pathname })
    expect(back.statusCode).toBe(200)
    expect(back.headers['content-type']).toBe('image/png')
    expect(back.headers['x-content-type-options']).toBe('nosniff')
    expect(Buffer.compare(back.rawPayload, PNG_1X1)).toBe(0)
  })

  it('refuses what is not a picture, too large, too many parts or no file at all', async () => {
    const svg = '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'
    const cases: [string, Part[]][] = [
      ['text named .png', [file('just some text, not an image')]],
      ['svg', [file(svg, 'a.svg', 'image/svg+xml')]],
      ['html', [file('<html><script>alert(1)</script></html>', 'a.jpg', 'image/jpeg')]],
      ['oversized', [file(Buffer.concat([PNG_1X1, Buffer.alloc(100 * 1024)]))]],
      ['two files', [file(PNG_1X1), file(PNG_1X1, 'b.png')]],
      ['other field name', [{ ...file(PNG_1X1), name: 'picture' }]],
      ['no file', [{ name: 'key', value: 'a.png' }]],
    ]
    for (const [name, parts] of cases) {
      const res = await upload(parts)
      expect(res.status, name).toBe(200)
      expect(res.body.code, name).toBe(1003)
      expect(res.body.message, name).toEqual(expect.any(String))
    }
    const json = await t.api('POST', '/api/app/base/comm/upload', { file: 'x' }, token)
    expect(json.body.code).toBe(1003)
  })

  it('needs a login', async () => {
    expect((await upload([file(PNG_1X1)], '')).body.code).toBe(1001)
    expect((await upload([file(PNG_1X1)], 'garbage')).status).toBe(401)
  })
})
