/*
 * Exercises materials and files, redemption cards, paid print orders and the view counts of major
 * news through the API. One app serves most tests, so rows written by one test are still there for
 * the next; the redemption tests therefore use different material ids. card() writes a code
 * straight into the database, and redeem() tries to spend it through the free payment route. Tests
 * that need other limits, or a second database to compare with, start another app and close it in
 * finally.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestApp, loginAs, type TestApp } from './helpers.js'
import { HOME, newBuyer, orderOf, PAY_FREE, printOrder } from './orders.js'

let t: TestApp

const post = (url: string, body: unknown, token = '') => t.api('POST', url, body, token)

/**
 * Numbers the titles so that no two cards of this file share a code. The TESTCODE prefix also
 * keeps them out of the VMDY% query that looks for seeded codes.
 */
let cardSeq = 0
async function card(bookId: number, spent = 0) {
  const title = `TESTCODE${++cardSeq}`
  await t.app.db
    .insertInto('book_card')
    .values({
      title,
      book_id: bookId,
      spent,
      createTime: '2026-01-01 00:00:00',
      updateTime: '2026-01-01 00:00:00',
    })
    .execute()
  return title
}

/**
 * Asks for five copies on purpose: a card is worth one, and the redemption test checks that the
 * order says so. extra is spread last, so a test can override any field, such as the address.
 */
const redeem = (token: string, productId: number, code: string, extra: Record<string, unknown> = {}) =>
  post(PAY_FREE, printOrder(productId, { paymentMethod: 2, code, quantity: 5, ...extra }), token)

beforeAll(async () => {
  t = await createTestApp()
})

afterAll(async () => {
  await t.close()
})

describe('materials and files', () => {
  it('pages the materials with their preview pages', async () => {
    const res = await post('/api/app/book/book/page', { page: 2, size: 15 })
    // With 18 materials and 15 to a page, page 2 holds the remaining 3.
    expect(res.body.data.pagination.total).toBe(18)
    expect(res.body.data.list).toHaveLength(3)
    expect(res.body.data.list[0].previewImages).toHaveLength(4)
  })

  it('lists files by category and by name, and a major’s files by resource category', async () => {
    const kinds = (await post('/api/app/dict/info/data', { types: ['files'] })).body.data.files
    const first = await post('/api/wx/files/down/page', { class_id: kinds[0].id, page: 1, size: 20 })
    // every() is true for an empty list, so the length has to be checked first for the category
    // check to mean anything.
    expect(first.body.data.list.length).toBeGreaterThan(0)
    expect(first.body.data.list.every((f: { class_id: number }) => f.class_id === kinds[0].id)).toBe(true)
    const hit = await post('/api/app/files/down/page', { keyWord: '护理' })
    expect(hit.body.data.list.map((f: { fileName: string }) => f.fileName)).toEqual([
      '护理专业模拟试卷（一）',
    ])
    expect((await post('/api/app/files/down/page', { keyWord: '没有这个文件' })).body.data.list).toEqual([])
    const tabs = (await post('/api/app/videos/zynews/list', {})).body.data
    const major = await post('/api/app/videos/zydown/page', { zynews_id: tabs[0].id, page: 1, size: 20 })
    expect(major.body.data.list.every((f: { zynews_id: number }) => f.zynews_id === tabs[0].id)).toBe(true)
  })
})

describe('redemption cards', () => {
  it('answers only the unspent card of an exact code, and nobody can delete one', async () => {
    const me = await newBuyer(t, { address: true })
    const code = await card(2)
    const spent = await card(2, 1)
    const find = async (title: unknown) =>
      (await post('/api/app/book/card/page', { title }, me.token)).body.data.list
    // The reply holds the id and the material, and toEqual would fail if further fields such as
    // the title or the spent flag came along.
    expect(await find(code)).toEqual([{ id: expect.any(Number), book_id: 2 }])
    // A code without its last character, a bare SQL wildcard and a spent card all give an empty
    // list, the same answer as for an unknown code.
    for (const title of [code.slice(0, -1), '%', spent]) expect(await find(title)).toEqual([])
    // Blank titles get an error instead of an empty list, whether empty, absent or made of spaces.
    for (const title of ['', undefined, '  ']) {
      const empty = await post('/api/app/book/card/page', { title }, me.token)
      expect(empty.body).toEqual({ code: 1002, message: '兑换码输入错误' })
    }
    // Without a token the same valid code is answered with 1001.
    expect((await post('/api/app/book/card/page', { title: code })).body.code).toBe(1001)
    // These checks look at the HTTP status, not at the code in the body.
    for (const op of ['delete', 'list', 'update', 'info']) {
      const res = await t.api(
        op === 'info' ? 'GET' : 'POST',
        `/api/app/book/card/${op}`,
        { ids: [1] },
        me.token,
      )
      expect(res.status).toBe(404)
    }
  })

  it('redeems a code once, for one copy of its own material only', async () => {
    const me = await newBuyer(t, { address: true })
    const code = await card(3)
    const other = await card(4)
    // Each code is tried on the other's material, and blanks are tried too. Both cards are
    // redeemed successfully further down, which shows that a refused try does not spend a card.
    for (const [productId, c] of [
      [3, other],
      [3, ''],
      [3, '   '],
      [4, code],
    ] as const) {
      expect((await redeem(me.token, productId, c)).body).toMatchObject({
        code: 1002,
        message: '兑换码输入错误',
      })
    }
    const first = await redeem(me.token, 3, code)
    expect(first.body).toMatchObject({ code: 1000, data: { result: { status: 200 } } })
    const o = await orderOf(t, first.body.data.out_trade_no)
    // quantity is 1 although redeem() asked for 5.
    expect(o).toMatchObject({
      orderType: 2,
      productId: 3,
      quantity: 1,
      paymentMethod: 2,
      orderStatus: 1,
      ...HOME,
    })
    expect(Number(o.amount)).toBe(0)
    const check = await post('/api/app/order/pay/getPay', { orderNum: o.orderNo, free: 2, no: 1 }, me.token)
    expect(check.body.data.data.trade_state).toBe('SUCCESS')
    // A spent code gets the same message as a wrong one, so the reply does not tell them apart.
    expect((await redeem(me.token, 3, code)).body).toMatchObject({ code: 1002, message: '兑换码输入错误' })
    // the other material's card is still there
    expect((await redeem(me.token, 4, other)).body.code).toBe(1000)
  })

  it('gives one order for two simultaneous redemptions of one code', async () => {
    const a = await newBuyer(t, { address: true })
    const b = await newBuyer(t, { address: true })
    const code = await card(5)
    // Two of the three come from the same buyer, so this covers both a repeated submission and a
    // race between accounts.
    const replies = await Promise.all([
      redeem(a.token, 5, code),
      redeem(b.token, 5, code),
      redeem(a.token, 5, code),
    ])
    expect(replies.filter((r) => r.body.code === 1000)).toHaveLength(1)
    // Counts the rows as well, since a refused reply could still have left an order behind. The
    // query goes by material, so no other test in this file may redeem a card for material 5.
    const orders = await t.app.db
      .selectFrom('order_info')
      .select('id')
      .where('productId', '=', 5)
      .where('orderType', '=', 2)
      .execute()
    expect(orders).toHaveLength(1)
  })

  it('refuses a redemption to an address the caller has not saved', async () => {
    const me = await newBuyer(t, { address: true })
    const code = await card(6)
    // The card is redeemed right afterwards with the saved address, so the refusal must leave it
    // unspent.
    expect((await redeem(me.token, 6, code, { address: '别处1号' })).body).toMatchObject({ code: 1002 })
    expect((await redeem(me.token, 6, code)).body.code).toBe(1000)
  })

  it('limits the code tries of one user', async () => {
    const me = await newBuyer(t, { address: true })
    // Thirty wrong codes sent at once are all answered normally, and the next one gets 1004.
    const tries = Array.from({ length: 30 }, (_, i) =>
      post('/api/app/book/card/page', { title: `GUESS${i}` }, me.token),
    )
    expect((await Promise.all(tries)).every((r) => r.body.code === 1000)).toBe(true)
    expect((await post('/api/app/book/card/page', { title: 'GUESS' }, me.token)).body.code).toBe(1004)
    // Lookups and redemptions draw on the same allowance: even a valid card is refused once the
    // guesses have used it up.
    expect((await redeem(me.token, 7, await card(7))).body.code).toBe(1004)
  })

  it('limits the code tries of one address across accounts, and an empty code is no try', async () => {
    // The limit is lowered to 6 in an app of its own, so the shared app's counts are neither used
    // nor changed.
    const limited = await createTestApp({ limits: { codeTriesPerIp: 6 } })
    try {
      // remoteAddress sets the client address inject reports, which lets the test vary account and
      // address independently.
      const from = (ip: string, token: string, title: string) =>
        limited.app
          .inject({
            method: 'POST',
            url: '/api/app/book/card/page',
            payload: { title },
            headers: { authorization: token },
            remoteAddress: ip,
          })
          .then((r) => r.json())
      const accounts = await Promise.all(
        ['13500008001', '13500008002', '13500008003'].map((p) => loginAs(limited.app, p)),
      )
      // Alternates spaces and an empty string. Had these 20 requests counted, the allowance of 6
      // would be gone before the first real guess.
      for (let i = 0; i < 20; i++) {
        expect(await from('203.0.113.9', accounts[0].token, i % 2 ? '' : '   ')).toMatchObject({
          code: 1002,
          message: '兑换码输入错误',
        })
      }
      // Six guesses over three accounts make two per account, far below the per-user limit, so
      // what follows can be put down to the address alone.
      for (let i = 0; i < 6; i++)
        expect((await from('203.0.113.9', accounts[i % 3].token, `GUESS${i}`)).code).toBe(1000)
      // An account with no earlier tries is refused from the used-up address and served from a new
      // one.
      const fresh = await loginAs(limited.app, '13500008004')
      expect((await from('203.0.113.9', fresh.token, 'GUESS6')).code).toBe(1004)
      expect((await from('203.0.113.10', fresh.token, 'GUESS6')).code).toBe(1000)
    } finally {
      await limited.close()
    }
  })

  it('seeds demo codes that differ per database, written to the log', async () => {
    const lines: string[] = []
    // Collects the log lines in memory. It has to be passed in at creation, because the codes are
    // logged while the app is being set up.
    const logger = {
      level: 'info',
      stream: { write: (line: string) => void lines.push(line) },
    }
    const other = await createTestApp({}, { logger })
    try {
      const codes = async (app: TestApp) =>
        (
          await app.app.db
            .selectFrom('book_card')
            .select('title')
            .where('spent', '=', 0)
            .where('title', 'like', 'VMDY%')
            .execute()
        ).map((r) => r.title)
      const mine = await codes(t)
      const theirs = await codes(other)
      expect(mine.length).toBeGreaterThan(0)
      expect(mine.filter((c) => theirs.includes(c))).toEqual([])
      for (const c of [...mine, ...theirs]) expect(c).toMatch(/^VMDY[0-9A-Z]{12}$/)
      // Checked for the second app alone, as the shared one was started without this logger.
      expect(theirs.every((c) => lines.some((l) => l.includes(c)))).toBe(true)
    } finally {
      await other.close()
    }
  })
})

describe('print order', () => {
  it('charges the server’s price per copy for 1 to 100 copies', async () => {
    const me = await newBuyer(t, { address: true })
    const book = await t.app.db
      .selectFrom('book_book')
      .select('price')
      .where('id', '=', 1)
      .executeTakeFirstOrThrow()
    // The price of 1 sent here must have no effect: the amount below is compared with three times
    // the price stored for the book.
    const res = await post('/api/app/order/pay/apppay', printOrder(1, { quantity: 3, price: 1 }), me.token)
    expect(res.body.code).toBe(1000)
    const o = await orderOf(t, res.body.data.out_trade_no)
    expect(o).toMatchObject({ orderType: 2, quantity: 3, orderStatus: 0 })
    expect(Number(o.amount)).toBeCloseTo(Number(book.price) * 3, 2)
    expect(
      (await post('/api/app/order/pay/alipay', printOrder(1, { quantity: 100 }), me.token)).body.code,
    ).toBe(1000)
    // 0 and 101 are the nearest values outside the range; 100 has just been accepted.
    for (const quantity of [0, 101]) {
      expect((await post('/api/app/order/pay/apppay', printOrder(1, { quantity }), me.token)).body.code).toBe(
        1003,
      )
    }
    // no free order of a paid material
    expect((await post(PAY_FREE, printOrder(1), me.token)).body.code).toBe(1002)
  })

  it('refuses an address that matches none of the caller’s', async () => {
    const me = await newBuyer(t, { address: true })
    // This address really is saved, but by another account, so its existence alone must not be
    // enough.
    const other = await loginAs(t.app, '13500009999')
    const elsewhere = { ...HOME, address: '他人地址9号' }
    await post('/api/app/address/info/add', elsewhere, other.token)
    // The other two changes alter a single field, which is already enough for the address not to
    // match.
    for (const change of [elsewhere, { district: '市中区' }, { mobile: '' }]) {
      const res = await post('/api/app/order/pay/apppay', printOrder(1, change), me.token)
      expect(res.body).toMatchObject({ code: 1002, message: '请选择您的收货地址' })
    }
  })
})

describe('major news views', () => {
  it('reads without counting, and counts each update once, changing nothing else', async () => {
    const me = await newBuyer(t, { address: true })
    const row = await t.app.db
      .selectFrom('videos_news')
      .selectAll()
      .where('is_available', '=', 1)
      .executeTakeFirstOrThrow()
    const info = async () => (await t.api('GET', `/api/app/videos/news/info?id=${row.id}`)).body.data
    expect(await info()).toMatchObject({ id: row.id, title: row.title, views: row.views })
    // A second read returns the same count, so the first one has not raised it.
    expect((await info()).views).toBe(row.views)
    // Three of the five updates are anonymous and two carry a token. The title and counts they
    // send must be ignored.
    const sends = Array.from({ length: 5 }, (_, i) =>
      post(
        '/api/app/videos/news/update',
        { id: row.id, title: '改掉', views: 0, user_views: 999 },
        i % 2 ? me.token : '',
      ),
    )
    expect((await Promise.all(sends)).every((r) => r.body.code === 1000)).toBe(true)
    const after = await info()
    // user_views grows by exactly 5 although the updates run at the same time, so no increment may
    // be lost; views stays as it was.
    expect(after).toMatchObject({ title: row.title, views: row.views, user_views: row.user_views + 5 })
    expect((await t.api('GET', '/api/app/videos/news/info?id=999999')).body.data).toBeNull()
  })
})
