/*
 * Proves that the addresses the server stores or hands out are built from its own configured
 * origin, whatever host a request claims. The first test uploads a picture under forged headers,
 * feeds the returned address back into comments, and then reads the notification address saved
 * with a payment. The second is about start-up settings, so it builds apps of its own and leaves
 * the shared one alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app.js'
import { loadSettings } from '../src/config.js'
import { createTestApp, loginAs, multipart, PNG_1X1, type TestApp } from './helpers.js'
import { bankNamed, bankOrder, PAY } from './orders.js'

/**
 * The app below runs with trustProxy on, so the two forwarded headers are ones a proxy could
 * legitimately set; without that setting the test would prove less.
 */
const FORGED = { host: 'evil.example', 'x-forwarded-host': 'evil.example', 'x-forwarded-proto': 'https' }

describe('the server’s own origin', () => {
  let t: TestApp
  let token: string
  beforeAll(async () => {
    // no public address set: on loopback the server's own listen address
    t = await createTestApp({ host: '127.0.0.1', port: 8080, trustProxy: true })
    token = (await loginAs(t.app, '13800000001')).token
  })
  afterAll(() => t.close())

  const upload = async () => {
    const { payload, headers } = multipart([
      { name: 'file', value: PNG_1X1, filename: 'a.png', contentType: 'image/png' },
    ])
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/app/base/comm/upload',
      payload,
      headers: { ...headers, ...FORGED, authorization: token },
    })
    return res.json().data as string
  }

  it('a forged Host changes no stored address: uploads, comment pictures, notification address', async () => {
    const address = await upload()
    expect(address).toMatch(/^http:\/\/127\.0\.0\.1:8080\/api\/uploads\/[\d-]+\/[0-9a-f]{32}\.png$/)

    const organ = await t.app.db
      .selectFrom('organ_index')
      .select('id')
      .orderBy('id')
      .executeTakeFirstOrThrow()
    const comment = (imgs: string[], index_id = organ.id) =>
      t.app
        .inject({
          method: 'POST',
          url: '/api/app/organ/comments/add',
          payload: { index_id, content: '环境很好', imgs },
          headers: { ...FORGED, authorization: token },
        })
        .then((r) => r.json())
    // The path belongs to a real upload, so the refusals below can only come from the host in
    // front of it.
    const path = new URL(address).pathname
    for (const forged of [
      `http://evil.example${path}`,
      `https://evil.example${path}`,
      `//evil.example${path}`,
    ]) {
      expect((await comment([forged])).code, forged).toBe(1003)
    }
    expect((await comment([address, path])).code).toBe(1000)

    const res = await t.app.inject({
      method: 'POST',
      url: PAY.wxpay,
      payload: bankOrder(await bankNamed(t, '计算机网络基础')),
      headers: { ...FORGED, authorization: (await loginAs(t.app, '13900000801')).token },
    })
    expect(res.json().code, res.body).toBe(1000)
    const orderNum = res.json().data.out_trade_no
    const sandbox = await t.app.db
      .selectFrom('sandbox_payment')
      .select('notifyUrl')
      .where('orderNum', '=', orderNum)
      .executeTakeFirstOrThrow()
    expect(sandbox.notifyUrl).toBe('http://127.0.0.1:8080/api/app/order/pay/wxNotify')
  })

  it('is required beyond loopback and defaults to the listen address on loopback', async () => {
    const open = { ...loadSettings({}), host: '0.0.0.0', allowSandbox: true }
    await expect(buildApp({ settings: open })).rejects.toThrow(/VELMORA_PUBLIC_URL/)
    // This text parses as a URL, so merely checking that it parses would let it through.
    await expect(buildApp({ settings: { ...open, publicUrl: 'javascript:alert(1)' } })).rejects.toThrow(
      /VELMORA_PUBLIC_URL/,
    )
    const local = await createTestApp({ host: '127.0.0.1', port: 18080 })
    try {
      expect(local.app.settings.publicUrl).toBe('http://127.0.0.1:18080')
    } finally {
      // Closed in a finally so that a failed expectation does not leave a second app running.
      await local.close()
    }
  })
})
