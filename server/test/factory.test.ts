/*
 * Checks the routes that defineController builds by mounting three controllers over tables made
 * just for these tests: public read-only products, addresses owned by a user, and a catalogue with
 * tight column limits. The fixture creates and fills the tables while the app is being set up, and
 * two logged-in users, alice and bob, are shared by the tests. No test changes the products, so
 * expected results can be worked out from the formula that filled them. Address and catalogue rows
 * do pile up, so some tests depend on what earlier ones left or removed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { Kysely } from 'kysely'
import { createTestApp, loginAs, mountController, type TestApp } from './helpers.js'
import { defineController } from '../src/controller/factory.js'
import { primaryId } from '../src/db/schema.js'
import { stamps } from '../src/db/time.js'

const TITLES = ['高职数学100%通关', '英语_真题精讲', '计算机基础', '护理综合', '会计基础']

async function fixture(app: FastifyInstance) {
  // The test tables are not part of the app's schema type, hence the loose typing here and the
  // casts to never below.
  const db = app.db as Kysely<any>
  // edition may be null, which the paging tests need. secret is filled by its default, so each row
  // holds a value that must never be shown.
  await db.schema
    .createTable('test_product')
    .addColumn('id', 'integer', primaryId(db))
    .addColumn('title', 'varchar(100)', (c) => c.notNull())
    .addColumn('parent_id', 'integer', (c) => c.notNull())
    .addColumn('price', 'decimal(10, 2)', (c) => c.notNull())
    .addColumn('hot', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('edition', 'integer')
    .addColumn('secret', 'varchar(100)', (c) => c.notNull().defaultTo('internal'))
    .addColumn('createTime', 'varchar(19)', (c) => c.notNull())
    .addColumn('updateTime', 'varchar(19)', (c) => c.notNull())
    .execute()
  // Row i gets id i + 1, and every column follows from i: five titles with 6 rows each, three
  // parents with 10 each, hot alternating, price rising with the id. Row i = 2 is id 3, parent 3,
  // price 11.9, hot 0, edition 2. Every fourth row from the first has no edition, 8 in total.
  await db
    .insertInto('test_product')
    .values(
      Array.from({ length: 30 }, (_, i) => ({
        title: `${TITLES[i % 5]} 第${i + 1}册`,
        parent_id: (i % 3) + 1,
        price: 9.9 + i,
        hot: i % 2,
        edition: i % 4 === 0 ? null : i % 3,
        ...stamps(),
      })),
    )
    .execute()
  // tags is plain text in the database; the controller below treats it as JSON. status has a
  // default and is left off both writable lists, so a request cannot set it.
  await db.schema
    .createTable('test_address')
    .addColumn('id', 'integer', primaryId(db))
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('name', 'varchar(50)', (c) => c.notNull().defaultTo(''))
    .addColumn('city', 'varchar(50)', (c) => c.notNull().defaultTo(''))
    .addColumn('tags', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('createTime', 'varchar(19)', (c) => c.notNull())
    .addColumn('updateTime', 'varchar(19)', (c) => c.notNull())
    .execute()

  // The limits are tight on purpose for the value tests: 20 characters of title, eight digits
  // before the decimal point of price, and note as the only column that may be null.
  await db.schema
    .createTable('test_catalog')
    .addColumn('id', 'integer', primaryId(db))
    .addColumn('title', 'varchar(20)', (c) => c.notNull())
    .addColumn('qty', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('price', 'decimal(10, 2)', (c) => c.notNull().defaultTo(0))
    .addColumn('note', 'varchar(10)')
    .addColumn('createTime', 'varchar(19)', (c) => c.notNull())
    .addColumn('updateTime', 'varchar(19)', (c) => c.notNull())
    .execute()

  // No insertable list is given here, yet the tests expect add to accept the columns named in
  // updatable.
  await mountController(
    app,
    'test/catalog',
    defineController({
      table: 'test_catalog' as never,
      ops: ['page', 'info', 'add', 'update', 'delete'],
      updatable: ['title', 'qty', 'price', 'note'],
      keyWordLikeFields: ['title'],
      fieldLike: ['note'],
    }),
  )
  // Public and limited to reading: the tests call these routes without a token, and secret is the
  // one column held back.
  await mountController(
    app,
    'test/product',
    defineController({
      table: 'test_product' as never,
      ops: ['list', 'page', 'info'],
      access: 'public',
      keyWordLikeFields: ['title'],
      hidden: ['secret'],
    }),
  )
  // user_id is the owner column and in neither writable list, so the owner has to come from the
  // token.
  await mountController(
    app,
    'test/address',
    defineController({
      table: 'test_address' as never,
      ops: ['list', 'page', 'info', 'add', 'update', 'delete'],
      owner: 'user_id',
      updatable: ['name', 'city', 'tags'],
      insertable: ['name', 'city', 'tags'],
      json: ['tags'],
    }),
  )
}

let t: TestApp
let alice: string
let bob: string
let aliceId: number
beforeAll(async () => {
  t = await createTestApp({}, { register: fixture })
  // alice's id is kept because the ownership tests compare it with user_id in the rows and send it
  // in bob's requests.
  const a = await loginAs(t.app, '13800000001')
  alice = a.token
  aliceId = a.userId
  bob = (await loginAs(t.app, '13800000002')).token
})
afterAll(() => t.close())

const page = (body: unknown, token = '') => t.api('POST', '/api/test/product/page', body, token)

describe('page and list', () => {
  it('pages with the total, and caps the size at 500', async () => {
    const res = await page({ page: 2, size: 7 })
    expect(res.body.code).toBe(1000)
    expect(res.body.data.list).toHaveLength(7)
    expect(res.body.data.pagination).toEqual({ page: 2, size: 7, total: 30 })
    // Page 1 holds ids 30 down to 24, so page 2 starts at 30 - 7 = 23.
    expect(res.body.data.list[0].id).toBe(23) // newest first by default
    expect(res.body.data.list[0]).not.toHaveProperty('secret')
    // The pagination reports the size actually used, 500, not the 10000 asked for.
    expect((await page({ page: 1, size: 10000 })).body.data.pagination.size).toBe(500)
  })

  it('filters by equality on named columns, an empty value meaning no filter', async () => {
    // Ten of the thirty rows have parent 2. Had the empty hot been taken as a value, the total
    // would differ.
    const cat = await page({ page: 1, size: 50, parent_id: 2, hot: '' })
    expect(cat.body.data.pagination.total).toBe(10)
    expect(cat.body.data.list.every((r: any) => r.parent_id === 2)).toBe(true)
    // The filter arrives as text, but the column is an integer; both forms must select the same
    // rows.
    const both = await page({ page: 1, size: 50, parent_id: '2', hot: 1 })
    expect(both.body.data.list.every((r: any) => r.parent_id === 2 && r.hot === 1)).toBe(true)
    // a hidden column and an unknown field filter nothing
    expect((await page({ secret: 'nope', whatever: 1 })).body.data.pagination.total).toBe(30)
    // list answers with the bare array, without the pagination that page adds.
    const list = await t.api('POST', '/api/test/product/list', { parent_id: 1 })
    expect(list.body.data).toHaveLength(10)
  })

  it('answers each request of one shape with its own values', async () => {
    // the same filters and order, compiled once, run with the values of each request in turn
    for (const round of [1, 2]) {
      // The pairs change from request to request and come round a second time, so a value left
      // over from an earlier request would bring the wrong rows.
      for (const [parent_id, keyWord] of [
        [1, '基础'],
        [2, '基础'],
        [3, '英语'],
        [1, '第1'],
      ] as const) {
        // Works the answer out in plain code from the formula that filled the table. For parent 1
        // and '第1' the numbers 1 and 10 to 19 match the text, of which 1, 10, 13, 16 and 19 have
        // that parent. Reversed, the expected ids are 19, 16, 13, 10, 1 and the first page holds
        // 19 and 16.
        const expected = Array.from({ length: 30 }, (_, i) => ({
          id: i + 1,
          parent_id: (i % 3) + 1,
          title: `${TITLES[i % 5]} 第${i + 1}册`,
        }))
          .filter((r) => r.parent_id === parent_id && r.title.includes(keyWord))
          .map((r) => r.id)
          .reverse()
        const body = { parent_id, keyWord, order: 'id', sort: 'desc' }
        const paged = await page({ ...body, page: 1, size: 2 })
        expect(paged.body.data.pagination.total, `${round} ${parent_id} ${keyWord}`).toBe(expected.length)
        expect(paged.body.data.list.map((r: any) => r.id)).toEqual(expected.slice(0, 2))
        const list = await t.api('POST', '/api/test/product/list', body)
        expect(list.body.data.map((r: any) => r.id)).toEqual(expected)
      }
    }
  })

  it('searches keyWord literally, wildcards included', async () => {
    // Only one of the five titles contains a percent sign, and only one an underscore, so each
    // search finds 6 rows. Treated as SQL wildcards, a lone '%' or '_' would match all 30.
    expect((await page({ keyWord: '100%' })).body.data.pagination.total).toBe(6)
    expect((await page({ keyWord: '%' })).body.data.pagination.total).toBe(6)
    expect((await page({ keyWord: '_' })).body.data.pagination.total).toBe(6)
    expect((await page({ keyWord: '护理' })).body.data.pagination.total).toBe(6)
  })

  it('sorts by a named column and ignores an order that names none', async () => {
    // Price rises with the id, so ascending price gives ids 1, 2, 3, where the default order would
    // give 30, 29, 28.
    const asc = await page({ order: 'price', sort: 'asc', size: 3 })
    expect(asc.body.data.list.map((r: any) => r.id)).toEqual([1, 2, 3])
    expect(asc.body.data.list[0].price).toBeCloseTo(9.9)
    // Only an exact name of a visible column counts, so even the real but hidden secret is passed
    // over. The default order then applies, still in the direction asked for.
    for (const order of ['price; drop table test_product', 'secret', '(select 1)', 'id desc, 1']) {
      const res = await page({ order, sort: 'asc', size: 3 })
      expect(res.body.code).toBe(1000)
      expect(res.body.data.list.map((r: any) => r.id)).toEqual([1, 2, 3])
    }
    // An unknown direction falls back to descending, which puts id 30 first.
    expect((await page({ sort: 'sideways' })).body.data.list[0].id).toBe(30)
  })

  it('pages every order alike from either end: the pages join up to the whole list, with its total', async () => {
    const ids = (res: any) => res.body.data.list.map((r: any) => r.id)
    // ties in the order (hot: two values, title: five) and nulls (edition)
    const cases = [
      {},
      { order: 'hot', sort: 'desc' },
      { order: 'hot', sort: 'asc' },
      { order: 'title', sort: 'asc' },
      { order: 'edition', sort: 'desc' },
      { order: 'edition', sort: 'asc' },
      { order: 'price', sort: 'desc', parent_id: 2 },
      { order: 'hot', sort: 'asc', keyWord: '基础' },
      { keyWord: '没有这本' },
    ]
    for (const body of cases) {
      // A page of 500 holds all 30 rows at once and serves as the reference the smaller pages must
      // add up to.
      const all = await page({ ...body, page: 1, size: 500 })
      const total = all.body.data.pagination.total
      expect(total, JSON.stringify(body)).toBe(all.body.data.list.length)
      for (const size of [4, 7]) {
        const read: number[] = []
        // Reads one page past the end: 30 rows at size 7 fill 5 pages, and a sixth is asked for.
        // It must be empty yet still report the full total. When nothing matches, page 1 alone is
        // read.
        for (let n = 1; n <= Math.ceil(total / size) + 1; n++) {
          const res = await page({ ...body, page: n, size })
          expect(res.body.data.pagination, JSON.stringify({ ...body, n, size })).toEqual({
            page: n,
            size,
            total,
          })
          read.push(...ids(res))
        }
        // Compares the order as well as the contents. hot has 15 rows per value, more than either
        // page size, so rows that tie would be repeated or skipped if pages ordered them
        // differently.
        expect(read, JSON.stringify({ ...body, size })).toEqual(ids(all))
      }
    }
  })

  it('answers info with the row, or null', async () => {
    expect((await t.api('GET', '/api/test/product/info', { id: '3' })).body.data).toMatchObject({ id: 3 })
    // An id that does not exist is a success with null data, not an error.
    expect((await t.api('GET', '/api/test/product/info', { id: 999 })).body).toEqual({
      code: 1000,
      data: null,
    })
  })

  it('shows each row as stored, in the table’s column order, hidden columns left out and JSON parsed', async () => {
    const db = t.app.db as Kysely<any>
    const stored = await db
      .selectFrom('test_product')
      .selectAll()
      .where('id', '=', 3)
      .executeTakeFirstOrThrow()
    // Removes the hidden column and leaves the others in table order.
    const { secret: _s, ...shown } = stored
    // Compares JSON text because toEqual ignores the order of keys, and the column order is part
    // of what is tested.
    const text = (value: unknown) => JSON.stringify(value)
    expect(text((await t.api('GET', '/api/test/product/info', { id: 3 })).body.data)).toBe(text(shown))
    const listed = (await page({ page: 1, size: 30 })).body.data.list.find((r: any) => r.id === 3)
    expect(text(listed)).toBe(text(shown))

    const add = (tags: unknown) =>
      t.api('POST', '/api/test/address/add', { name: '王芳', city: '杭州', tags }, alice)
    const ok = (await add(['家', '公司'])).body.data.id
    const mine = await db
      .selectFrom('test_address')
      .selectAll()
      .where('id', '=', ok)
      .executeTakeFirstOrThrow()
    const info = (await t.api('GET', '/api/test/address/info', { id: ok }, alice)).body.data
    // Overwriting tags after the spread keeps the key in its old position, so the text still
    // matches the column order.
    expect(text(info)).toBe(text({ ...mine, tags: ['家', '公司'] }))
    // a JSON column holding no JSON is shown as stored
    await db.updateTable('test_address').set({ tags: '不是JSON' }).where('id', '=', ok).execute()
    const list = (await t.api('POST', '/api/test/address/list', {}, alice)).body.data
    expect(list.find((r: any) => r.id === ok).tags).toBe('不是JSON')
    // another user's row stays unseen through the compiled query too
    expect((await t.api('GET', '/api/test/address/info', { id: ok }, bob)).body.data).toBeNull()
    // A later test expects alice's list to hold nothing but the row it adds itself, so this one
    // has to go.
    await db.deleteFrom('test_address').where('id', '=', ok).execute()
  })

  it('offers only the operations it was given', async () => {
    // An operation not listed in ops has no route at all, so the answer is an HTTP 404 rather than
    // an envelope with an error code.
    expect((await t.api('POST', '/api/test/product/add', { title: 'x' })).status).toBe(404)
    expect((await t.api('POST', '/api/test/product/delete', { ids: [1] })).status).toBe(404)
  })

  it('answers every bad body with an envelope, never a 500', async () => {
    const cases: [string, unknown][] = [
      ['page text', { page: 'abc' }],
      ['negative size', { size: -1 }],
      ['page zero', { page: 0 }],
      ['huge keyWord', { keyWord: '字'.repeat(100_000) }],
      ['object keyWord', { keyWord: { $ne: 1 } }],
      ['object filter', { parent_id: { gt: 1 } }],
      ['array filter', { parent_id: [1, 2] }],
      ['text for a number column', { parent_id: '1 or 1=1' }],
      ['injection in keyWord', { keyWord: "' or '1'='1" }],
      ['injection in order', { order: 'id; drop table test_product --' }],
      ['a list body', [1, 2, 3]],
      ['a string body', 'page=1'],
    ]
    for (const [name, body] of cases) {
      const res = await page(body)
      // The cases do not fix which code comes back, as some bodies may be legal searches that find
      // nothing. Each must still give status 200 and a numeric code, with a message whenever it is
      // not 1000.
      expect(res.status, name).toBe(200)
      expect(res.body.code, name).toEqual(expect.any(Number))
      if (res.body.code !== 1000) expect(res.body.message, name).toEqual(expect.any(String))
      // An error text must not carry a stack trace, the database's name or a piece of SQL.
      expect(JSON.stringify(res.body), name).not.toMatch(/stack|sqlite|postgres|select /i)
    }
    // Sent as raw text, because the body has to be broken JSON. It must get the same kind of
    // envelope as a refused value.
    const malformed = await t.app.inject({
      method: 'POST',
      url: '/api/test/product/page',
      headers: { 'content-type': 'application/json' },
      payload: '{"page": 1,',
    })
    expect(malformed.statusCode).toBe(200)
    expect(malformed.json()).toEqual({ code: 1003, message: '请求格式不正确' })
    // Two megabytes of keyWord must also end in an envelope with code 1003.
    const huge = await t.app.inject({
      method: 'POST',
      url: '/api/test/product/page',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ keyWord: 'x'.repeat(2 * 1024 * 1024) }),
    })
    expect(huge.json().code).toBe(1003)
    const badId = await t.api('GET', '/api/test/product/info', { id: 'x' })
    expect(badId.body.code).toBe(1003)
    // the table is still there
    expect((await page({})).body.data.pagination.total).toBe(30)
  })
})

describe('rows owned by a user', () => {
  it('reads and writes only the caller’s rows, whatever the body says', async () => {
    // The body names 999 as owner, but the stored row must carry alice's id.
    const add = await t.api(
      'POST',
      '/api/test/address/add',
      { name: '张三', city: '长沙', user_id: 999, tags: ['家'] },
      alice,
    )
    expect(add.body.code).toBe(1000)
    const id = add.body.data.id
    const row = (await t.api('GET', '/api/test/address/info', { id }, alice)).body.data
    expect(row).toMatchObject({ user_id: aliceId, name: '张三', tags: ['家'] })

    // bob sees and changes nothing of alice's
    expect((await t.api('GET', '/api/test/address/info', { id }, bob)).body.data).toBeNull()
    // Filtering by alice's id may narrow bob's own rows but must not reach hers, so he gets an
    // empty list.
    expect((await t.api('POST', '/api/test/address/list', { user_id: aliceId }, bob)).body.data).toEqual([])
    expect((await t.api('POST', '/api/test/address/page', { id }, bob)).body.data.pagination.total).toBe(0)
    const steal = await t.api('POST', '/api/test/address/update', { id, name: '李四', user_id: 0 }, bob)
    expect(steal.body.code).toBe(1002)
    // What matters is not the answer to this delete but that alice's row is still there, with its
    // old name, in the next check.
    await t.api('POST', '/api/test/address/delete', { ids: [id] }, bob)
    expect((await t.api('GET', '/api/test/address/info', { id }, alice)).body.data).toMatchObject({
      name: '张三',
    })

    // a bob row made with alice's id is bob's
    const bobAdd = await t.api('POST', '/api/test/address/add', { name: '王五', user_id: aliceId }, bob)
    // Exact equality shows that bob's row, sent with alice's id, was not filed under hers.
    expect(
      (await t.api('POST', '/api/test/address/list', {}, alice)).body.data.map((r: any) => r.id),
    ).toEqual([id])
    expect((await t.api('POST', '/api/test/address/list', {}, bob)).body.data.map((r: any) => r.id)).toEqual([
      bobAdd.body.data.id,
    ])

    // without login: 1001
    expect((await t.api('POST', '/api/test/address/list', {})).body.code).toBe(1001)
  })

  it('updates only the columns it allows, and deletes the owner’s rows', async () => {
    // status may not be set on insert: the 5 is dropped without an error, and the row takes the
    // column's default of 0.
    const { id } = (await t.api('POST', '/api/test/address/add', { name: '甲', status: 5 }, alice)).body.data
    expect((await t.api('GET', '/api/test/address/info', { id }, alice)).body.data.status).toBe(0)
    // Mixing allowed and forbidden columns succeeds: city changes, while status and user_id keep
    // their values.
    const upd = await t.api(
      'POST',
      '/api/test/address/update',
      { id, city: '株洲', status: 9, user_id: 1 },
      alice,
    )
    expect(upd.body.code).toBe(1000)
    const row = (await t.api('GET', '/api/test/address/info', { id }, alice)).body.data
    expect(row).toMatchObject({ city: '株洲', status: 0, user_id: aliceId })
    // With status dropped, nothing is left to update, and that is refused with 1003 instead of
    // passing as an empty success.
    expect((await t.api('POST', '/api/test/address/update', { id, status: 9 }, alice)).body.code).toBe(1003)

    expect((await t.api('POST', '/api/test/address/delete', { ids: [id] }, alice)).body.code).toBe(1000)
    expect((await t.api('GET', '/api/test/address/info', { id }, alice)).body.data).toBeNull()
    // ids has to be a list; a word such as 'all' is refused rather than read as every row.
    expect((await t.api('POST', '/api/test/address/delete', { ids: 'all' }, alice)).body.code).toBe(1003)
  })
})

describe('values and the columns that hold them', () => {
  const catalog = (op: string, body: unknown, method: 'GET' | 'POST' = 'POST') =>
    t.api(method, `/api/test/catalog/${op}`, body, alice)

  it('refuses what a column cannot hold with an envelope, alike on SQLite and PostgreSQL', async () => {
    // A real row is needed so that the update with a null title fails because of the value, not
    // because of a missing id.
    const { id } = (await catalog('add', { title: '基础' })).body.data
    // Most cases go just beyond a limit: 21 characters where 20 fit, and 1e8 with nine digits
    // before the point where decimal(10, 2) leaves room for eight. 99999999999 exceeds 2147483647,
    // the largest 32-bit integer.
    const cases: [string, string, unknown, 'GET' | 'POST'][] = [
      ['missing required column', 'add', { qty: 1 }, 'POST'],
      ['null for a required column', 'add', { title: null }, 'POST'],
      ['text longer than its varchar', 'add', { title: '字'.repeat(21) }, 'POST'],
      ['fraction for an integer', 'add', { title: 'a', qty: 1.5 }, 'POST'],
      ['integer out of range', 'add', { title: 'a', qty: 1e20 }, 'POST'],
      ['amount beyond its digits', 'add', { title: 'a', price: 1e8 }, 'POST'],
      ['null on update', 'update', { id, title: null }, 'POST'],
      ['update id out of range', 'update', { id: 99999999999, title: 'b' }, 'POST'],
      ['delete id out of range', 'delete', { ids: [99999999999] }, 'POST'],
      ['info id out of range', 'info', { id: '99999999999' }, 'GET'],
      ['filter out of range', 'page', { qty: 1e20 }, 'POST'],
      ['fraction filter on an integer', 'page', { qty: '1.5' }, 'POST'],
    ]
    for (const [name, op, body, method] of cases) {
      const res = await catalog(op, body, method)
      expect(res.status, name).toBe(200)
      expect(res.body.code, name).toBe(1003)
      expect(res.body.message, name).toEqual(expect.any(String))
    }
    expect((await catalog('add', { qty: 1 })).body.message).toBe('缺少参数 title')
    // The row still has its first title after the refused updates, and qty shows its default
    // because the add left it out.
    expect((await catalog('info', { id }, 'GET')).body.data).toMatchObject({ title: '基础', qty: 0 })
  })

  it('takes what fits: characters counted as the column counts them, the largest amount, a null where allowed', async () => {
    // Each '𠮷' takes two UTF-16 units, so the string has a length of 40 in JavaScript but 20
    // characters. Counting by length would wrongly refuse it. qty and price are the largest values
    // their columns hold.
    const res = await catalog('add', {
      title: '𠮷'.repeat(20),
      qty: 2147483647,
      price: 99999999.99,
      note: null,
    })
    expect(res.body.code).toBe(1000)
    const row = (await catalog('info', { id: res.body.data.id }, 'GET')).body.data
    expect(row).toMatchObject({ title: '𠮷'.repeat(20), qty: 2147483647, price: 99999999.99, note: null })
  })

  it('matches keyWord and likeness filters without regard to letter case', async () => {
    // This row supplies the only note that is not null in the catalogue, and the sorting test
    // below relies on finding it.
    await catalog('add', { title: 'Java程序设计', note: 'AB-1' })
    for (const keyWord of ['java', 'JAVA', 'Java']) {
      const res = await catalog('page', { keyWord })
      expect(
        res.body.data.list.map((r: any) => r.title),
        keyWord,
      ).toEqual(['Java程序设计'])
    }
    // 'ab' matches only part of 'AB-1', so note is compared by likeness and not by equality.
    expect((await catalog('page', { note: 'ab' })).body.data.list.map((r: any) => r.note)).toEqual(['AB-1'])
  })

  it('sorts empty values first in ascending order and last in descending order', async () => {
    // The size of 100 fits every catalogue row on one page, so the last element is truly the last
    // of the whole order.
    const notes = async (sort: string) =>
      (await catalog('page', { order: 'note', sort, size: 100 })).body.data.list.map((r: any) => r.note)
    const asc = await notes('asc')
    // PostgreSQL by default puts nulls last in ascending order and SQLite puts them first, so one
    // result on both needs the place of nulls settled explicitly.
    expect(asc[0]).toBeNull()
    expect(asc.at(-1)).toBe('AB-1')
    const desc = await notes('desc')
    expect(desc[0]).toBe('AB-1')
    expect(desc.at(-1)).toBeNull()
  })
})
