/*
 * Checks the dictionary lookup and the public documents against one app and the data it starts
 * with. The order of the document tests matters: the HTML test overwrites the user agreement and
 * does not put it back, while the listing test before it expects the original text.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from './helpers.js'

let t: TestApp
beforeAll(async () => {
  t = await createTestApp()
})
afterAll(() => t.close())

const DATA = '/api/app/dict/info/data'

describe('dictionary', () => {
  it('answers by types, by type id and with no body', async () => {
    const byTypes = (await t.api('POST', DATA, { types: ['video', 'shop', 'missing'] })).body.data
    expect(Object.keys(byTypes).sort()).toEqual(['missing', 'shop', 'video'])
    // An unknown type keeps its key with an empty list, so a client can read each type it asked
    // for without checking that it exists.
    expect(byTypes.missing).toEqual([])
    expect(byTypes.video.length).toBeGreaterThan(5)
    expect(byTypes.video[0]).toEqual(
      expect.objectContaining({
        id: expect.any(Number),
        name: expect.any(String),
        value: '',
        orderNum: expect.any(Number),
      }),
    )
    expect(byTypes.shop.every((e: any) => e.value.startsWith('/api/pictures/'))).toBe(true)

    const enroll = (await t.api('POST', DATA, { typeId: 26 })).body.data
    expect(Object.keys(enroll)).toEqual(['enrollType'])
    expect(enroll.enrollType.length).toBeGreaterThan(0)

    const all = (await t.api('POST', DATA)).body.data
    for (const type of ['video', 'files', 'newsType', 'shop', 'questionType', 'enrollType']) {
      // The second argument to `expect` names the type in the failure message, since the loop
      // would otherwise hide which one was empty.
      expect(all[type]?.length, type).toBeGreaterThan(0)
    }
    expect(all.questionType.length).toBeGreaterThan(11)

    // An id beyond the 32-bit range, a non-numeric id and an object in place of a type name. Each
    // must be turned down as bad input, with HTTP 200 and code 1003 in the body, not end in a
    // server error.
    for (const body of [{ typeId: 99999999999 }, { typeId: 'x' }, { types: [{}] }]) {
      const res = await t.api('POST', DATA, body)
      expect(res.status, JSON.stringify(body)).toBe(200)
      expect(res.body.code, JSON.stringify(body)).toBe(1003)
    }
  })
})

describe('documents', () => {
  it('lists the agreements, the about text, the group size, and the audit document', async () => {
    const docs = (await t.api('POST', '/api/app/forum/doc/lists')).body.data as any[]
    const byKey = (k: string) => docs.find((d) => d.keyName === k)
    expect(byKey('userAgreement')?.content).toContain('用户协议')
    expect(byKey('privacyPolicy')?.content).toContain('隐私政策')
    expect(docs.find((d) => d.id === 5)?.content).toContain('Velmora')
    // The group size travels in `keyName`, as the string '3', and not in the content.
    expect(docs.find((d) => d.name === '拼团数量')?.keyName).toBe('3')
    // the course area is on
    expect(byKey('audit')).toBeDefined()
  })

  it('serves an agreement as a sanitised HTML page', async () => {
    // Plants inline handlers, a script, a script link and a frame around ordinary text, so the
    // page has to drop the active parts and keep the paragraph.
    await t.app.db
      .updateTable('forum_doc')
      .set({
        content:
          '<p onclick="steal()">协议正文</p><script>alert(1)</script><img src="x.png" onerror="alert(2)"><a href="javascript:alert(3)">链接</a><iframe src="https://evil.example"></iframe>',
      })
      .where('keyName', '=', 'userAgreement')
      .execute()
    // Calls `inject` directly because the reply is HTML. The malformed authorization header shows
    // that a public page is served whatever token arrives.
    const res = await t.app.inject({
      method: 'GET',
      url: '/api/app/base/comm/html?key=userAgreement',
      headers: { authorization: 'garbage' },
    })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8')
    // The bare tag shows that the attribute was removed while the element and its text survived.
    expect(res.body).toContain('<p>协议正文</p>')
    expect(res.body).toContain('<title>用户协议</title>')
    for (const bad of ['<script', 'onerror', 'onclick', 'javascript:', '<iframe'])
      expect(res.body).not.toContain(bad)

    const missing = await t.app.inject({ method: 'GET', url: '/api/app/base/comm/html?key=nothing' })
    // Here a missing document gives a real HTTP 404 and a readable page, unlike the dictionary's
    // errors.
    expect(missing.statusCode).toBe(404)
    expect(missing.body).toContain('文档不存在')
  })
})
