/*
 * Checks the address book over HTTP: ownership, required fields, removal with the account, and the
 * cap on its size. The tests share one unseeded app, and each logs in with phones of its own, so
 * every book starts empty. The last test builds a second app because it needs a different cap.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestApp, loginAs, type TestApp } from './helpers.js'

let t: TestApp
beforeAll(async () => {
  t = await createTestApp({}, { seed: false })
})
afterAll(() => t.close())

const LIST = '/api/app/address/info/list'
const ADD = '/api/app/address/info/add'
const UPDATE = '/api/app/address/info/update'

/**
 * The region picker's value: province, city and district in that order. Beijing stands at both of
 * the first two levels.
 */
const qh = [
  { text: '北京市', value: '110000' },
  { text: '北京市', value: '110100' },
  { text: '海淀区', value: '110108' },
]
const home = {
  name: '林晓',
  mobile: '13800000001',
  province: '北京市',
  city: '北京市',
  district: '海淀区',
  address: '学院路37号',
  qh,
}

describe('delivery addresses', () => {
  it('keeps each user’s addresses to that user, oldest first, whatever userId the body names', async () => {
    const a = await loginAs(t.app, '13700002001')
    const b = await loginAs(t.app, '13700002002')
    // The body names user B, yet the row must belong to A, the holder of the token, as the check
    // of `userId` below confirms.
    const first = await t.api('POST', ADD, { ...home, userId: b.userId }, a.token)
    const second = await t.api('POST', ADD, { ...home, name: '林建国', address: '东风西路276号' }, a.token)
    expect(first.body.code).toBe(1000)

    const listA = (await t.api('POST', LIST, { userId: a.userId }, a.token)).body.data
    expect(listA.map((r: any) => r.name)).toEqual(['林晓', '林建国'])
    // The region list comes back as the same array of objects that was sent.
    expect(listA[0].qh).toEqual(qh)
    expect(listA[0].userId).toBe(a.userId)

    expect((await t.api('POST', LIST, { userId: a.userId }, b.token)).body.data).toEqual([])
    // B gets the answer for an address that does not exist, so the reply does not reveal that the
    // id belongs to someone else.
    const stolen = await t.api('POST', UPDATE, { id: first.body.data.id, name: '冒名' }, b.token)
    expect(stolen.body).toMatchObject({ code: 1002, message: '地址不存在' })

    const upd = await t.api(
      'POST',
      UPDATE,
      { id: second.body.data.id, ...home, name: '林国强', userId: b.userId },
      a.token,
    )
    expect(upd.body.code).toBe(1000)
    const after = (await t.api('POST', LIST, {}, a.token)).body.data
    // Changing an address neither moves it in the list nor hands it to the user named in the body.
    expect(after.map((r: any) => [r.name, r.userId])).toEqual([
      ['林晓', a.userId],
      ['林国强', a.userId],
    ])
    expect((await t.api('POST', LIST, {})).body.code).toBe(1001)
  })

  it('refuses an address without recipient, phone or street, and overlong fields', async () => {
    const a = await loginAs(t.app, '13700002003')
    // The message is checked only where one is given. A name of a single space counts as missing,
    // and a street of 301 characters is too long.
    const cases: [Record<string, unknown>, string?][] = [
      [{ ...home, name: ' ' }, '请输入收件人'],
      [{ ...home, mobile: '' }, '请输入手机号'],
      [{ ...home, address: '' }, '请输入详细地址'],
      [{ ...home, address: '路'.repeat(301) }],
      [{ ...home, qh: [{ text: 1 }] }],
    ]
    for (const [body, message] of cases) {
      const res = await t.api('POST', ADD, body, a.token)
      expect(res.body.code).toBe(1003)
      if (message) expect(res.body.message).toBe(message)
    }
    // None of the refused bodies left a row behind.
    expect((await t.api('POST', LIST, {}, a.token)).body.data).toEqual([])
  })

  it('deletes a cancelled account’s addresses', async () => {
    const a = await loginAs(t.app, '13700002004')
    await t.api('POST', ADD, home, a.token)
    await t.api('POST', '/api/app/user/info/logoff', {}, a.token)
    // Reads the table directly, since the cancelled account's token no longer opens the list.
    const left = await t.app.db
      .selectFrom('address_info')
      .select('id')
      .where('userId', '=', a.userId)
      .execute()
    expect(left).toEqual([])
  })

  it('keeps at most the cap of addresses, counted exactly under concurrent adds, and lists them all', async () => {
    const c = await createTestApp({ limits: { addressMax: 50 } }, { seed: false })
    try {
      const me = await loginAs(c.app, '13700002101')
      const adds = await Promise.all(
        Array.from({ length: 60 }, (_, i) =>
          c.api('POST', ADD, { ...home, address: `学院路${i}号` }, me.token),
        ),
      )
      // Exactly 50 of the 60 parallel adds may pass. Counting and inserting as separate, unguarded
      // steps would let several adds see 49 rows and all go through.
      expect(adds.filter((r) => r.body.code === 1000)).toHaveLength(50)
      for (const refused of adds.filter((r) => r.body.code !== 1000)) {
        expect(refused.body).toEqual({ code: 1002, message: '最多保存50个地址' })
      }
      const list = (await c.api('POST', LIST, {}, me.token)).body.data
      expect(list).toHaveLength(50)
      // an address book that was larger before the cap is listed in full, the newest too
      const now = '2024-01-01 00:00:00'
      // Writing straight to the table bypasses the cap: 50 + 1100 gives the 1150 rows expected
      // below.
      await c.app.db
        .insertInto('address_info')
        .values(
          Array.from({ length: 1100 }, (_, i) => ({
            ...home,
            qh: null,
            address: `旧地址${i}`,
            userId: me.userId,
            createTime: now,
            updateTime: now,
          })),
        )
        .execute()
      const all = (await c.api('POST', LIST, {}, me.token)).body.data
      expect(all).toHaveLength(1150)
      // These rows carry an older `createTime` than the 50 added through the API and still come
      // last, so the list follows the order of insertion.
      expect(all.at(-1).address).toBe('旧地址1099')
    } finally {
      // Closed here because the shared hook knows only `t`.
      await c.close()
    }
  })
})
