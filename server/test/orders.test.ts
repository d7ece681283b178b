/*
 * Drives the order endpoints over HTTP against one app and reads the database directly where a
 * response can't show what was stored. Two users, `a` and `b`, and a set of hand-made orders are
 * created once in `beforeAll`; the later blocks find those rows through `ids`. The blocks share
 * that data and depend on their order: the list tests expect the statuses as inserted, and the
 * receipt test then moves `a2` from 2 to 3 for good. Cancellation uses a third user, so `a` and
 * `b` keep their data.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestApp, loginAs, type TestApp } from './helpers.js'
import { stamps } from '../src/db/time.js'

let t: TestApp
let a: Awaited<ReturnType<typeof loginAs>>
let b: Awaited<ReturnType<typeof loginAs>>
/**
 * Row id of each fixture order under its short key, filled by `order` as it inserts. A mistyped
 * key reads as undefined, not as an error.
 */
const ids: Record<string, number> = {}

/**
 * Inserts straight into the table, so an order can start in any status without passing through
 * payment. `fields` is spread after the defaults and overrides them; the time stamps come last and
 * win over both. The key is part of `orderNo`, which keeps numbers apart when two inserts fall in
 * the same millisecond.
 */
async function order(userId: number, key: string, fields: Record<string, unknown>) {
  const row = await t.app.db
    .insertInto('order_info')
    .values({
      userId,
      orderNo: `T${Date.now()}${key}`,
      productId: 1,
      amount: 19.9,
      user_name: '小林',
      name: '林晓',
      mobile: '13800000001',
      province: '北京市',
      city: '北京市',
      district: '海淀区',
      address: '学院路37号',
      remark: '放门卫',
      ...fields,
      ...stamps(),
    } as never)
    .returning('id')
    .executeTakeFirstOrThrow()
  // Converted to a number so that it compares equal to the ids in JSON responses, whatever type
  // the database driver returns.
  ids[key] = Number(row.id)
}

const PAGE = '/api/app/order/order/page'
const UPDATE = '/api/app/order/order/update'
const INFO = '/api/app/order/order/info'

beforeAll(async () => {
  t = await createTestApp({}, { seed: false })
  a = await loginAs(t.app, '13700001001')
  b = await loginAs(t.app, '13700001002')
  // User `a` gets one order in each status from 0 to 7, and the group order below adds a second
  // one in status 5. That makes nine orders, eight of them past status 0.
  for (let s = 0; s <= 7; s++) await order(a.userId, `a${s}`, { orderStatus: s })
  await order(a.userId, 'group', {
    orderStatus: 5,
    groupStatus: 1,
    groupId: 'G123',
    groupPrice: 9.9,
    orderType: 0,
    types: 1,
    majorName: '护理',
    productName: '护理综合题库',
  })
  // Same status as `a2` on purpose: a query that mixed up the two users would return or change the
  // wrong one of the pair.
  await order(b.userId, 'b2', { orderStatus: 2 })
})
afterAll(() => t.close())

const statuses = (res: any) => res.body.data.list.map((o: any) => o.orderStatus)

describe('order list', () => {
  it('lists the caller’s paid orders without a status, and each status on its own, whatever userId says', async () => {
    const all = await t.api('POST', PAGE, { page: 1, size: 20, userId: b.userId }, a.token)
    // The default sort compares as text, which is right here because each status is a single
    // digit. 5 appears twice, for `a5` and `group`, and 0 is absent.
    expect(statuses(all).sort()).toEqual([1, 2, 3, 4, 5, 5, 6, 7])
    expect(all.body.data.pagination.total).toBe(8)
    const unpaid = await t.api('POST', PAGE, { page: 1, size: 20, orderStatus: 0 }, a.token)
    // Status 0 is falsy, so a filter that merely tested for a truthy value would ignore it and
    // return the paid orders instead.
    expect(unpaid.body.data.list.map((o: any) => o.id)).toEqual([ids.a0])
    const shipped = await t.api(
      'POST',
      PAGE,
      { page: 1, size: 20, orderStatus: 2, userId: a.userId },
      b.token,
    )
    expect(shipped.body.data.list.map((o: any) => o.id)).toEqual([ids.b2])
    expect((await t.api('POST', PAGE, { page: 1, size: 20 })).body.code).toBe(1001)
  })

  it('pages the list without losing rows', async () => {
    const p1 = await t.api('POST', PAGE, { page: 1, size: 5 }, a.token)
    const p2 = await t.api('POST', PAGE, { page: 2, size: 5 }, a.token)
    const seen = [...p1.body.data.list, ...p2.body.data.list].map((o: any) => o.id)
    // Eight orders split into pages of five and three. The set drops repeats, so a row shown on
    // both pages would leave the size below 8.
    expect(new Set(seen).size).toBe(8)
  })
})

describe('confirming receipt', () => {
  it('moves only the buyer’s own shipped order to completed and changes nothing else', async () => {
    const theirs = await t.api('POST', UPDATE, { id: ids.b2, orderStatus: 3 }, a.token)
    // Someone else's order gets the same answer as one that does not exist, so the reply does not
    // reveal that the id is taken.
    expect(theirs.body).toMatchObject({ code: 1002, message: '订单不存在' })

    // `a2` is the buyer's own shipped order, so the first three cases fail on the requested status
    // alone; the last two ask for the right status from a wrong starting one.
    const refused: [string, Record<string, unknown>][] = [
      ['refund', { id: ids.a2, orderStatus: 4 }],
      ['back to paid', { id: ids.a2, orderStatus: 1 }],
      ['no status', { id: ids.a2 }],
      ['unpaid to completed', { id: ids.a0, orderStatus: 3 }],
      ['group to completed', { id: ids.a5, orderStatus: 3 }],
    ]
    for (const [name, body] of refused) {
      const res = await t.api('POST', UPDATE, body, a.token)
      expect(res.body.code, name).not.toBe(1000)
    }

    const ok = await t.api(
      'POST',
      UPDATE,
      { id: ids.a2, orderStatus: 3, amount: 0, userId: b.userId, expressNo: 'FORGED', groupNum: 99 },
      a.token,
    )
    expect(ok.body.code).toBe(1000)
    const rows = await t.app.db
      .selectFrom('order_info')
      .selectAll()
      .where('id', 'in', [ids.a2, ids.b2])
      .execute()
    const mine = rows.find((r) => r.id === ids.a2)!
    // The fixture never set `expressNo` or `groupNum`, so these are the column defaults, and the
    // forged values in the body must not have replaced them.
    expect(mine).toMatchObject({ orderStatus: 3, userId: a.userId, expressNo: '', groupNum: 1 })
    expect(Number(mine.amount)).toBe(19.9)
    expect(rows.find((r) => r.id === ids.b2)!.orderStatus).toBe(2)

    // The order is now in status 3 and no longer counts as shipped, so a repeated confirmation is
    // refused.
    const twice = await t.api('POST', UPDATE, { id: ids.a2, orderStatus: 3 }, a.token)
    expect(twice.body.code).toBe(1002)
  })
})

describe('order info', () => {
  it('shows the owner the whole order and anyone else only what joining a group buy needs', async () => {
    const own = (await t.api('GET', INFO, { id: ids.group }, a.token)).body.data
    expect(own).toMatchObject({ mobile: '13800000001', address: '学院路37号', groupId: 'G123' })

    const starter = await t.app.db
      .selectFrom('user_info')
      .select('nickName')
      .where('id', '=', a.userId)
      .executeTakeFirstOrThrow()
    expect(own.starterName).toBe(starter.nickName)
    const other = (await t.api('GET', INFO, { id: ids.group }, b.token)).body.data
    // `toEqual` fails on an additional field with a value, so a phone number or address that
    // slipped into the stranger's view would be caught; `toMatchObject` would let it pass.
    expect(other).toEqual({
      id: ids.group,
      productId: 1,
      types: 1,
      majorName: '护理',
      groupId: 'G123',
      groupPrice: 9.9,
      productName: '护理综合题库',
      orderType: 0,
      orderStatus: 5,
      starterName: starter.nickName,
    })
    // an ordinary order is nobody else's business
    expect((await t.api('GET', INFO, { id: ids.a1 }, b.token)).body.data).toBeNull()
  })
})

describe('account cancellation', () => {
  it('keeps the orders and clears their personal fields', async () => {
    const c = await loginAs(t.app, '13700001003')
    await order(c.userId, 'c1', { orderStatus: 1 })
    expect((await t.api('POST', '/api/app/user/info/logoff', {}, c.token)).body.code).toBe(1000)
    const row = await t.app.db
      .selectFrom('order_info')
      .selectAll()
      .where('id', '=', ids.c1)
      .executeTakeFirstOrThrow()
    // The fixture filled each of these text fields, so an empty string here proves it was cleared.
    // The status stays at 1 because the order itself is kept.
    expect(row).toMatchObject({
      orderStatus: 1,
      user_name: '',
      name: '',
      mobile: '',
      province: '',
      city: '',
      district: '',
      address: '',
      remark: '',
    })
  })
})

describe('demo orders', () => {
  it('are seeded only once there are banks and courses to refer to', async () => {
    const { default: demoOrders } = await import('../src/db/seed/orders.js')
    await loginAs(t.app, '13800000001')
    await loginAs(t.app, '13800000002')
    const before = await t.app.db.selectFrom('order_info').select('id').execute()
    await t.app.db.transaction().execute((trx) => demoOrders.run(trx, { settings: t.settings }))
    const after = await t.app.db.selectFrom('order_info').select('id').execute()
    // This database was built without the general seed, so the demo orders have nothing to refer
    // to and the run must add no rows.
    expect(after.length).toBe(before.length)
  })
})
