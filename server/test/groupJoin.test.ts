/*
 * Runs group buys through the order routes of one test server, from the first paid order of a
 * group to the third, and reads the result back from the order_info table. A group starts and
 * grows by the same request: the first buyer sends a new groupId, and later buyers send the same
 * one. The tests share a database, so each takes new group ids and new buyers and does not rely on
 * rows left by another. The last two tests look at what the order info route tells other users
 * about such an order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from './helpers.js'
import { bankNamed, checkPaid, joinOrder, newBuyer, payAndNotify, placeOrder } from './orders.js'

let t: TestApp

const post = (url: string, body: unknown, token: string) => t.api('POST', url, body, token)

/**
 * Sorted by id, because the expectations compare by position: the starter's order comes first,
 * later joins after it.
 */
const ordersOf = (groupId: string) =>
  t.app.db.selectFrom('order_info').selectAll().where('groupId', '=', groupId).orderBy('id').execute()

/**
 * Shared by the whole file, so no two tests get the same group; the first id is JoinTest00000001.
 */
let groupSeq = 0
const newGroup = () => `JoinTest${String(++groupSeq).padStart(8, '0')}`

/** Joins as the join page does: the order, its payment and the provider's notification, then the app's check. */
async function buyInto(b: { id: number; categoryName: string }, groupId: string, token: string) {
  const placed = await placeOrder(t, token, joinOrder(b, groupId))
  // The server's message labels the assertion, so a refused join shows its reason.
  expect(placed.code, placed.message).toBe(1000)
  const orderNo = placed.data.out_trade_no as string
  expect(await payAndNotify(t, orderNo)).toBe('notified')
  expect(await checkPaid(t, token, orderNo)).toBe('SUCCESS')
  return orderNo
}

beforeAll(async () => {
  t = await createTestApp()
})

afterAll(async () => {
  await t.close()
})

describe('joining a group buy', () => {
  it('charges the group price and counts every paid member on each order until 拼团成功', async () => {
    const b = await bankNamed(t, '计算机网络基础')
    const groupId = newGroup()
    const [a, bUser, c] = [await newBuyer(t), await newBuyer(t), await newBuyer(t)]
    await buyInto(b, groupId, a.token)
    await buyInto(b, groupId, bUser.token)
    let orders = await ordersOf(groupId)
    // The second payment also raised groupNum on the first buyer's row, hence 2 on both. Number()
    // makes the comparison hold whether the driver returns the amount as a number or as a string.
    expect(orders.map((o) => [o.userId, o.orderStatus, o.groupNum, Number(o.amount)])).toEqual([
      [a.id, 5, 2, 9.9],
      [bUser.id, 5, 2, 9.9],
    ])
    await buyInto(b, groupId, c.token)
    orders = await ordersOf(groupId)
    // The third payment completes the group: it moves the two earlier orders from 5 to 6 along
    // with its own.
    expect(orders.map((o) => [o.orderStatus, o.groupNum])).toEqual([
      [6, 3],
      [6, 3],
      [6, 3],
    ])
    // each member now holds the bank
    const held = await t.app.db
      .selectFrom('order_course')
      .select('user_id')
      .where('tiku_id', '=', b.id)
      .where('user_id', 'in', [a.id, bUser.id, c.id])
      .execute()
    // Limited to the three new buyers, so orders of other users for this bank cannot change the
    // number.
    expect(held).toHaveLength(3)
  })

  it('refuses a join into a full, closed, own or other product’s group and creates no order', async () => {
    const net = await bankNamed(t, '计算机网络基础')
    const shop = await bankNamed(t, '网店运营实务')

    const full = newGroup()
    // Three paid purchases by different buyers fill the group, as in the test above.
    for (let i = 0; i < 3; i++) await buyInto(net, full, (await newBuyer(t)).token)

    const closed = newGroup()
    await buyInto(net, closed, (await newBuyer(t)).token)
    // Status 7 is written straight to the row, which leaves a group that was paid for once but is
    // no longer open.
    await t.app.db.updateTable('order_info').set({ orderStatus: 7 }).where('groupId', '=', closed).execute()

    const owner = await newBuyer(t)
    const own = newGroup()
    await buyInto(net, own, owner.token)

    const unpaid = newGroup()
    // Places the order and stops there, so no member of this group has paid.
    await post('/api/app/order/pay/apppay', joinOrder(net, unpaid), (await newBuyer(t)).token)

    const joiner = await newBuyer(t)
    // Each case holds a label, the group, the product asked for and the expected message. The
    // group in the last one was started for net but is asked for with shop.
    const cases: [string, string, { id: number; categoryName: string }, string][] = [
      ['full', full, net, '该拼团已满员'],
      ['closed', closed, net, '该拼团不存在或已结束'],
      ['not paid by anyone', unpaid, net, '该拼团不存在或已结束'],
      ['another product', own, shop, '该拼团不是此商品的拼团'],
    ]
    for (const [name, groupId, product, message] of cases) {
      // Taken per group, since they start with different numbers of orders: three in the full one,
      // one in the closed one.
      const before = (await ordersOf(groupId)).length
      // One joiner serves all the cases, because a refusal must leave no order behind that could
      // affect the next.
      const res = await post('/api/app/order/pay/alipay', joinOrder(product, groupId), joiner.token)
      expect(res.body, name).toMatchObject({ code: 1002, message })
      expect((await ordersOf(groupId)).length, name).toBe(before)
    }
    // the inviter joining their own group
    const again = await post('/api/app/order/pay/apppay', joinOrder(net, own), owner.token)
    expect(again.body.code).toBe(1002)
    // The one order left is the owner's own paid purchase.
    expect(await ordersOf(own)).toHaveLength(1)
  })

  it('a cancelled join can be paid again later, and counts once', async () => {
    const b = await bankNamed(t, '电工电子技术基础')
    const groupId = newGroup()
    await buyInto(b, groupId, (await newBuyer(t)).token)
    const joiner = await newBuyer(t)
    // the first attempt is never paid
    await post('/api/app/order/pay/apppay', joinOrder(b, groupId), joiner.token)
    await buyInto(b, groupId, joiner.token)
    const orders = await ordersOf(groupId)
    // In order of id: the starter's paid order, the abandoned attempt still at 0, then the paid
    // second attempt.
    expect(orders.map((o) => o.orderStatus)).toEqual([5, 0, 5])
    // Three orders carry the groupId but only two are paid, and the unpaid one is not counted.
    expect(orders[0].groupNum).toBe(2)
  })
})

describe('the inviter’s order as the join page reads it', () => {
  it('gives another user only what the join needs, never who bought it or where they live', async () => {
    const inviter = await newBuyer(t)
    const b = await bankNamed(t, '内科护理')
    const groupId = newGroup()
    const orderNo = await buyInto(b, groupId, inviter.token)
    const row = await t.app.db
      .selectFrom('order_info')
      .selectAll()
      .where('orderNo', '=', orderNo)
      .executeTakeFirstOrThrow()
    // personal fields as a shipped order would carry them
    await t.app.db
      .updateTable('order_info')
      .set({ mobile: '13912345678', name: '王小明', address: '学院路88号', remark: '请尽快' })
      .where('id', '=', row.id)
      .execute()

    // The nickname is the one detail about the inviter that the answer below is expected to show,
    // as starterName.
    await t.app.db
      .updateTable('user_info')
      .set({ nickName: '护理小李' })
      .where('id', '=', inviter.id)
      .execute()

    const other = await newBuyer(t)
    const res = await t.api('GET', '/api/app/order/order/info', { id: row.id }, other.token)
    // Compares the whole object, so a field added to the answer fails here until it is listed.
    expect(res.body.data).toEqual({
      id: row.id,
      productId: b.id,
      types: 0,
      majorName: row.majorName,
      groupId,
      groupPrice: 19.9,
      productName: '内科护理',
      orderType: 0,
      orderStatus: 5,
      starterName: '护理小李',
    })
    // Searches the whole response as text, which also covers values outside data or nested under
    // another key.
    const text = JSON.stringify(res.body)
    for (const secret of ['13912345678', '王小明', '学院路88号', orderNo, String(inviter.id)]) {
      expect(text).not.toContain(secret)
    }
  })

  it('names the group’s starter as the server knows them, also on a joiner’s order', async () => {
    const b = await bankNamed(t, '内科护理')
    const groupId = newGroup()
    const starter = await newBuyer(t)
    await buyInto(b, groupId, starter.token)
    const joiner = await newBuyer(t)
    const joined = await buyInto(b, groupId, joiner.token)
    const rename = (id: number, nickName: string) =>
      t.app.db.updateTable('user_info').set({ nickName }).where('id', '=', id).execute()
    // Both are renamed after paying, so a name copied at purchase time would not match the ones
    // expected below.
    await rename(starter.id, '发起人')
    await rename(joiner.id, '参团人')
    const row = await t.app.db
      .selectFrom('order_info')
      .select('id')
      .where('orderNo', '=', joined)
      .executeTakeFirstOrThrow()
    const nameOf = async (token: string) =>
      (await t.api('GET', '/api/app/order/order/info', { id: row.id }, token)).body.data.starterName
    expect(await nameOf((await newBuyer(t)).token)).toBe('发起人')
    // The joiner reads their own order here and still gets the starter's name, not their own.
    expect(await nameOf(joiner.token)).toBe('发起人')
    // Renamed again after the name has been read, so an answer remembered from the earlier calls
    // would fail.
    await rename(starter.id, '改过名的发起人')
    expect(await nameOf((await newBuyer(t)).token)).toBe('改过名的发起人')
  })
})
