/*
 * Follows picture uploads from the multipart request to the stored file or the refusal, and checks
 * the signed credentials handed out in the cloud modes. The first group shares one app and one
 * logged-in user, with small size limits but a generous upload count. Tests that need another
 * pixel cap, quota or store mode create their own app and close it in a `finally`. Most refusals
 * arrive as HTTP 200 with a code in the body, so the assertions look mainly at that code.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createHmac } from 'node:crypto'
import { crc32 } from 'node:zlib'
import sharp from 'sharp'
import { createTestApp, loginAs, multipart, PNG_1X1, type Part, type TestApp } from './helpers.js'

let t: TestApp
let token: string
beforeAll(async () => {
  // The 64 KiB limit lets a small buffer count as too large, and 1000 uploads per user keep the
  // many requests of this group from running into the rate limit.
  t = await createTestApp({
    upload: { maxFileSize: 64 * 1024, maxFiles: 1 },
    limits: { uploadPerUser: 1000 },
  })
  token = (await loginAs(t.app, '13800000001')).token
})
afterAll(() => t.close())

/**
 * Posts the parts and returns both the HTTP status and the parsed body, since a refusal may show
 * in either. The default `token` is read at call time, after `beforeAll` has set it; an empty
 * string is passed on as it is.
 */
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

/**
 * The defaults describe an honest PNG; tests override the name or type to show that the content
 * decides.
 */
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
    // The key, the file name and the declared type all point elsewhere, yet the stored name is a
    // date, 32 hex digits and the extension `.png`, which fits the actual bytes.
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
    // Keeps browsers from guessing another type than the one the server states.
    expect(back.headers['x-content-type-options']).toBe('nosniff')
    expect(Buffer.compare(back.rawPayload, PNG_1X1)).toBe(0)
  })

  it('refuses what is not a picture, too large, too many parts or no file at all', async () => {
    const html = '<html><script>alert(document.cookie)</script></html>'
    // Thirteen bytes: the signature, a width and height of 1 in little-endian order, then flags
    // and two zero bytes. `latin1` keeps `\x80` as a single byte, where UTF-8 would write two.
    const gifHeader = Buffer.from('GIF89a\x01\x00\x01\x00\x80\x00\x00', 'latin1')
    const svg = '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'
    // The mixed cases start with a genuine header, so a check of the first bytes alone would let
    // them pass: 33 bytes of a PNG are its 8-byte signature and the whole 25-byte IHDR chunk. The
    // oversized case adds 100 KiB to a valid picture, past the limit of 64.
    const cases: [string, Part[]][] = [
      ['text named .png', [file('just some text, not an image')]],
      ['svg', [file(svg, 'a.svg', 'image/svg+xml')]],
      ['html', [file('<html><script>alert(1)</script></html>', 'a.jpg', 'image/jpeg')]],
      ['gif header then html', [file(Buffer.concat([gifHeader, Buffer.from(html)]), 'a.gif', 'image/gif')]],
      ['png header then html', [file(Buffer.concat([PNG_1X1.subarray(0, 33), Buffer.from(html)]))]],
      ['truncated png', [file(PNG_1X1.subarray(0, PNG_1X1.length - 20))]],
      ['oversized', [file(Buffer.concat([PNG_1X1, Buffer.alloc(100 * 1024)]))]],
      ['two files', [file(PNG_1X1), file(PNG_1X1, 'b.png')]],
      ['other field name', [{ ...file(PNG_1X1), name: 'picture' }]],
      ['no file', [{ name: 'key', value: 'a.png' }]],
    ]
    // The case name goes along with each assertion, so a failure in the loop tells which input
    // caused it.
    for (const [name, parts] of cases) {
      const res = await upload(parts)
      expect(res.status, name).toBe(200)
      expect(res.body.code, name).toBe(1003)
      expect(res.body.message, name).toEqual(expect.any(String))
    }
    const json = await t.api('POST', '/api/app/base/comm/upload', { file: 'x' }, token)
    expect(json.body.code).toBe(1003)
  })

  it('stores real pictures of each kind', async () => {
    // One description serves all three formats; `clone` gives each its own pipeline.
    const make = sharp({ create: { width: 4, height: 3, channels: 3, background: '#1989fa' } })
    for (const [kind, buf] of [
      ['jpg', await make.clone().jpeg().toBuffer()],
      ['gif', await make.clone().gif().toBuffer()],
      ['webp', await make.clone().webp().toBuffer()],
    ] as const) {
      // The declared type says nothing about pictures, and the file is accepted all the same.
      const res = await upload([file(buf, `a.${kind}`, 'application/octet-stream')])
      expect(res.body.data, kind).toMatch(new RegExp(`\\.${kind}$`))
    }
  })

  it('refuses a picture of too many pixels from its header, before decoding it', async () => {
    // a PNG whose header says 7990 x 7990: far below the byte limit, 64 million pixels to decode
    const png = Buffer.from(PNG_1X1)
    png.writeUInt32BE(7990, 16)
    png.writeUInt32BE(7990, 20)
    // The checksum covers the chunk type and its 13 data bytes, offsets 12 to 28, and must be
    // computed after the new width and height are in place. With the old one the file could be
    // refused as damaged instead of as too big.
    png.writeUInt32BE(crc32(png.subarray(12, 29)), 29)
    const res = await upload([file(png)])
    expect(res.body).toEqual({ code: 1003, message: '图片尺寸过大，请选择不超过2500万像素的图片' })
  })

  it('needs a login', async () => {
    // A missing login shows as code 1001 in the body, a token that can't be read as HTTP status
    // 401.
    expect((await upload([file(PNG_1X1)], '')).body.code).toBe(1001)
    expect((await upload([file(PNG_1X1)], 'garbage')).status).toBe(401)
  })
})

describe('the pixel cap', () => {
  // The cap counts the area and includes its own value: 100 x 100 is exactly 10000 and passes, 101
  // x 100 gives 10100 and 10 x 1001 gives 10010, both refused.
  it.each([
    [100, 100, 1000],
    [101, 100, 1003],
    [10, 1001, 1003],
  ])('with a cap of 10000 pixels, %i x %i answers %i', async (width, height, code) => {
    const capped = await createTestApp({ upload: { maxPixels: 10_000 } }, { seed: false })
    try {
      const png = await sharp({ create: { width, height, channels: 3, background: '#07c160' } })
        .png()
        .toBuffer()
      const me = await loginAs(capped.app, '13800000003')
      const { payload, headers } = multipart([file(png)])
      const res = await capped.app.inject({
        method: 'POST',
        url: '/api/app/base/comm/upload',
        payload,
        headers: { ...headers, authorization: me.token },
      })
      expect(res.json().code).toBe(code)
      // The message follows the setting: 10000 pixels are 1万, where the first group's refusal
      // names 2500万.
      if (code !== 1000) expect(res.json().message).toBe('图片尺寸过大，请选择不超过1万像素的图片')
    } finally {
      await capped.close()
    }
  })
})

describe('upload limits', () => {
  it('limits uploads per window and bytes per day for each user; a refused file takes no quota', async () => {
    // The daily budget is exactly two of these pictures, so both fit only if the refused text
    // before them used none of it.
    const c = await createTestApp({
      limits: { uploadPerUser: 4, uploadWindow: 60, uploadBytesDaily: PNG_1X1.length * 2 },
    })
    try {
      const [me, other] = [await loginAs(c.app, '13900000201'), await loginAs(c.app, '13900000202')]
      const send = async (value: Buffer | string, token: string) => {
        const { payload, headers } = multipart([file(value)])
        const res = await c.app.inject({
          method: 'POST',
          url: '/api/app/base/comm/upload',
          payload,
          headers: { ...headers, authorization: token },
        })
        return res.json()
      }
      expect((await send('not a picture', me.token)).code).toBe(1003)
      expect((await send(PNG_1X1, me.token)).code).toBe(1000)
      expect((await send(PNG_1X1, me.token)).code).toBe(1000)
      // the day's bytes are used up
      expect(await send(PNG_1X1, me.token)).toEqual({ code: 1004, message: '操作过于频繁，请稍后再试' })
      // and so is the window's count
      expect(await send(PNG_1X1, me.token)).toEqual({ code: 1004, message: '操作过于频繁，请稍后再试' })
      // The second user still gets through, so the quotas are kept per user and not for the whole
      // server.
      expect((await send(PNG_1X1, other.token)).code).toBe(1000)
    } finally {
      await c.close()
    }
  })
})

describe('cloud upload modes', () => {
  const cloud = {
    bucket: 'velmora-pictures',
    region: 'ap-guangzhou',
    accessKeyId: 'AKIDEXAMPLE',
    accessKeySecret: 'the-store-secret-never-sent',
    uploadUrl: 'https://store.example.cn',
    publicUrl: 'https://pictures.example.cn',
  }
  // The exact keys each store's reply may have; an additional one fails the test, so new fields
  // have to be added here on purpose.
  const shapes: [string, string[]][] = [
    ['cos', ['url', 'credentials']],
    ['oss', ['host', 'OSSAccessKeyId', 'policy', 'signature']],
    ['qiniu', ['uploadUrl', 'token', 'publicDomain']],
    ['aws', ['url', 'fields']],
  ]

  it('names the store and hands out signed form credentials, never the secret', async () => {
    for (const [mode, fields] of shapes) {
      // The mode is part of the settings an app is created with, so each store gets an app of its
      // own.
      const c = await createTestApp({ upload: { mode: mode as never, cloud } })
      try {
        const { token: tk } = await loginAs(c.app, '13800000001')
        expect((await c.api('GET', '/api/app/base/comm/uploadMode', undefined, tk)).body.data).toEqual({
          mode: 'cloud',
          type: mode,
        })
        // The `aws` mode is asked with the object key in the request, while the others are asked
        // with an empty body.
        const res = await c.api(
          'POST',
          '/api/app/base/comm/upload',
          mode === 'aws' ? { key: 'app/2026-12-26/x_a.png' } : {},
          tk,
        )
        expect(res.body.code, mode).toBe(1000)
        // Both sides are sorted because the order of keys doesn't matter; the spread keeps `sort`
        // from reordering the table itself.
        expect(Object.keys(res.body.data).sort(), mode).toEqual([...fields].sort())
        expect(JSON.stringify(res.body), mode).not.toContain(cloud.accessKeySecret)
        if (mode === 'oss') {
          const { policy, signature } = res.body.data
          // The signature is computed over the base64 text of the policy as it is sent, not over
          // the JSON inside it, so the policy must be signed after encoding.
          expect(signature).toBe(createHmac('sha1', cloud.accessKeySecret).update(policy).digest('base64'))
          // This condition binds the form to keys below `app/`; without it the same signature
          // would allow an upload under other names.
          expect(JSON.parse(Buffer.from(policy, 'base64').toString()).conditions).toContainEqual([
            'starts-with',
            '$key',
            'app/',
          ])
        }
        if (mode === 'aws') {
          // A key that leaves the `app/` prefix is refused before any credentials are handed out.
          const bad = await c.api('POST', '/api/app/base/comm/upload', { key: '../other/x.png' }, tk)
          expect(bad.body.code).toBe(1003)
        }
      } finally {
        await c.close()
      }
    }
  })

  it('refuses to start a cloud mode without its settings', async () => {
    // Missing settings stop the app at creation, not at the first upload.
    await expect(createTestApp({ upload: { mode: 'oss' } })).rejects.toThrow(/cloud store settings/)
  })
})
