/*
 * Checks the rules that order rows keep: finite amounts, the free flag, the status each kind of
 * goods settles to, group holds and the stored refund reason. These suites share one app, post
 * purchase bodies to its routes and read the order row back. The migration suite works apart from
 * that app, on a database it creates and removes itself. It applies the migrations below a number,
 * plants rows in their old state, applies the rest, then tries writes that must fail. That order
 * is needed because the finished schema refuses some of the planted values.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { randomBytes } from 'node:crypto'
import pg from 'pg'
import { sql } from 'kysely'
import { createTestApp, type TestApp } from './helpers.js'
import { bankNamed, HOME, newBuyer, orderOf, payAndNotify, shopItem } from './orders.js'
import { sweepOrders } from '../src/orders/lifecycle.js'
import { migrate } from '../src/db/migrate.js'
import { openDatabase } from '../src/db/index.js'
import { loadSettings } from '../src/config.js'

let t: TestApp

const post = (url: string, body: unknown, token = '') => t.api('POST', url, body, token)

beforeAll(async () => {
  t = await createTestApp({ orders: { sweepInterval: 3600 } })
})

afterAll(async () => {
  await t.close()
})

describe('order amounts', () => {
  // Sent as strings because JSON has no way to write a non-finite number. Number('1e400')
  // overflows to Infinity, so a check for the word alone would miss it.
  it.each(['Infinity', '1e400', 'NaN', '-Infinity'])(
    'refuses a print quantity of %s and keeps the order list working',
    async (quantity) => {
      // With a saved address, the quantity is the only thing left in the request to refuse.
      const me = await newBuyer(t, { address: true })
      const res = await post(
        '/api/app/order/pay/apppay',
        { productId: 1, type: 2, quantity, paymentMethod: 0, ...HOME },
        me.token,
      )
      expect(res.body.code).not.toBe(1000)
      const rows = await t.app.db.selectFrom('order_info').selectAll().where('userId', '=', me.id).execute()
      // The refusal must come before the insert, so that no row with such a quantity is left for
      // the list to read.
      expect(rows).toEqual([])
      const list = await post('/api/app/order/order/page', { page: 1, size: 20 }, me.token)
      expect([list.status, list.body.code]).toEqual([200, 1000])
    },
  )

  it('records a free order as free when it is made; a paid order never reads as free', async () => {
    const me = await newBuyer(t)
    const free = await bankNamed(t, '计算机应用基础')
    const claimed = await post('/api/app/order/pay/pay1', { productId: free.id, type: 0, types: 0 }, me.token)
    // A free order has no payment step, so it is already at status 3 when the reply arrives.
    expect(await orderOf(t, claimed.body.data.out_trade_no)).toMatchObject({ free: 1, orderStatus: 3 })

    const paid = await bankNamed(t, '计算机网络基础')
    const res = await post('/api/app/order/pay/apppay', { productId: paid.id, type: 0, types: 0 }, me.token)
    const orderNo = res.body.data.out_trade_no as string
    expect(await orderOf(t, orderNo)).toMatchObject({ free: 0 })
    await payAndNotify(t, orderNo)
    // The request claims free: 1 for an order stored with free 0. The answer must still be the
    // state of a paid order.
    const check = await post('/api/app/order/pay/getPay', { orderNum: orderNo, free: 1 }, me.token)
    expect(check.body.data.data).toEqual({ trade_state: 'SUCCESS', trade_state_desc: '支付成功' })
  })
})

describe('delivered goods', () => {
  it('settles a paid bank or course as completed, a print order as paid, a group buy as open', async () => {
    const me = await newBuyer(t, { address: true })
    const b = await bankNamed(t, '财经法规与会计职业道德')
    // The three orders are for different products, because a second order for the same bank would
    // close the first. These local names hold order numbers, not request bodies.
    const bankOrder = (await post('/api/app/order/pay/apppay', { productId: b.id, type: 0 }, me.token)).body
      .data.out_trade_no
    const printOrder = (
      await post('/api/app/order/pay/apppay', { productId: 2, type: 2, quantity: 1, ...HOME }, me.token)
    ).body.data.out_trade_no
    const groupOrder = (
      await post(
        '/api/app/order/pay/apppay',
        { productId: (await bankNamed(t, '计算机网络基础')).id, type: 0, groupId: 'DeLiver000000001' },
        me.token,
      )
    ).body.data.out_trade_no
    for (const no of [bankOrder, printOrder, groupOrder]) await payAndNotify(t, no)
    // The bank is delivered by the settlement itself and goes straight to 3. The print order stops
    // at 1, and the group order waits at 5 for its other members.
    expect((await orderOf(t, bankOrder)).orderStatus).toBe(3)
    expect((await orderOf(t, printOrder)).orderStatus).toBe(1)
    expect((await orderOf(t, groupOrder)).orderStatus).toBe(5)
    const tab = await post('/api/app/order/order/page', { orderStatus: 1 }, me.token)
    // Only the print order may be listed under status 1, so completed and group orders must not
    // turn up there.
    expect(tab.body.data.list.map((o: { orderNo: string }) => o.orderNo)).toEqual([printOrder])
  })
})

describe('group places', () => {
  it('an unpaid join holds its place only for the hold, then the group can fill', async () => {
    const b = await bankNamed(t, '计算机网络基础')
    const groupId = 'HoLd000000000001'
    const starter = await newBuyer(t)
    const started = await post(
      '/api/app/order/pay/apppay',
      { productId: b.id, type: 0, groupId },
      starter.token,
    )
    await payAndNotify(t, started.body.data.out_trade_no)
    // One paid place and two unpaid holds make three, which fills the group and gets the next
    // buyer refused.
    const squatters = [await newBuyer(t), await newBuyer(t)]
    const holds = []
    for (const s of squatters) {
      const res = await post('/api/app/order/pay/apppay', { productId: b.id, type: 0, groupId }, s.token)
      expect(res.body.code).toBe(1000)
      holds.push(res.body.data.out_trade_no as string)
    }
    const late = await newBuyer(t)
    const refused = await post('/api/app/order/pay/apppay', { productId: b.id, type: 0, groupId }, late.token)
    expect(refused.body.message).toBe('该拼团已满员')
    const held = await orderOf(t, holds[0])
    const hold = t.app.settings.orders.groupHold * 1000
    // The clock is read after the order was made, so the remaining time cannot exceed the hold.
    // The lower bound allows a minute for the steps in between.
    expect(Number(held.expiresAt) - Date.now()).toBeLessThanOrEqual(hold)
    expect(Number(held.expiresAt) - Date.now()).toBeGreaterThan(hold - 60_000)

    const last = await orderOf(t, holds[1])
    // The second hold was made last and expires last, so one millisecond past its deadline covers
    // both.
    await sweepOrders(t.app, Number(last.expiresAt) + 1)
    for (const no of holds) expect(await orderOf(t, no)).toMatchObject({ orderStatus: 0, closed: 1 })
    // By the real clock the holds have not run out yet, as only the sweep was given a later time.
    // The place is free because the two orders are closed.
    const joined = await post('/api/app/order/pay/apppay', { productId: b.id, type: 0, groupId }, late.token)
    expect(joined.body.code).toBe(1000)
  })
})

describe('a refund for goods that ran out', () => {
  it('the status query tells the stored reason after the notification refunded the order', async () => {
    const me = await newBuyer(t, { address: true })
    const product = { id: await shopItem(t, '2B铅笔', { price: 2, stock: 1 }) }
    const res = await post('/api/app/order/pay/apppay', { productId: product.id, type: 3, ...HOME }, me.token)
    const orderNo = res.body.data.out_trade_no as string
    // Stock was 1 when the order was placed and is gone before the payment arrives, so settlement
    // finds nothing to deliver.
    await t.app.db.updateTable('shop_shop').set({ stock: 0 }).where('id', '=', product.id).execute()
    await payAndNotify(t, orderNo)
    // The order is already refunded at this point, so the query below has to report a refund that
    // it did not make itself.
    expect((await orderOf(t, orderNo)).orderStatus).toBe(4)
    const check = await post('/api/app/order/pay/getPay', { orderNum: orderNo, free: 2 }, me.token)
    expect(check.body.data.data).toEqual({
      trade_state: 'REFUND',
      trade_state_desc: '商品库存不足，已为您退款',
    })
  })
})

describe('order migrations', () => {
  const migrations = fileURLToPath(new URL('../src/db/migrations', import.meta.url))

  /** An empty database of its own: SQLite in a folder, or a PostgreSQL schema. */
  async function freshDatabase() {
    const dataDir = mkdtempSync(join(tmpdir(), 'velmora-migrate-'))
    const databaseUrl = process.env.DATABASE_URL ?? ''
    // The random suffix keeps runs that share a PostgreSQL server out of each other's schema.
    // Without a database URL the name stays empty and SQLite is used.
    const schema = databaseUrl ? `m_${randomBytes(6).toString('hex')}` : ''
    const handle = await openDatabase({ ...loadSettings({}), dataDir, databaseUrl, databaseSchema: schema })
    return {
      db: handle.db,
      async close() {
        // The handle is closed first, so that nothing holds the files or the schema while they are
        // removed. Dropping the schema then needs a connection of its own.
        await handle.close()
        rmSync(dataDir, { recursive: true, force: true })
        if (schema) {
          const client = new pg.Client({ connectionString: databaseUrl })
          await client.connect()
          // A schema name cannot be passed as a query parameter, so it is written into the text.
          // It consists of m_ and hex digits only.
          await client.query(`drop schema if exists "${schema}" cascade`)
          await client.end()
        }
      },
    }
  }

  /** A folder of the migrations up to (not including) a number. */
  function migrationsBefore(number: string) {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-migrations-'))
    // Writes a stub that re-exports up instead of copying the file, so relative imports inside a
    // migration still resolve from its real folder. JSON.stringify quotes the path and escapes
    // backslashes.
    const link = (f: string) =>
      writeFileSync(join(dir, f), `export { up } from ${JSON.stringify(join(migrations, f))}\n`)
    // Names are compared as text: one starting with 077 sorts before '078', and a longer name
    // starting with 078 sorts after it. This relies on numbers padded to the same width.
    for (const f of readdirSync(migrations).filter((f) => f < number)) link(f)
    return {
      dir,
      // The later stubs go into the same folder, so the second run sees the earlier migrations
      // under the names they were applied with.
      addRest() {
        for (const f of readdirSync(migrations).filter((f) => f >= number)) link(f)
      },
      remove: () => rmSync(dir, { recursive: true, force: true }),
    }
  }

  it('repairs the rows the fault left, moves delivered goods to completed, then holds the rules', async () => {
    const { db, close } = await freshDatabase()
    const folder = migrationsBefore('078')
    try {
      await migrate(db, folder.dir)
      const base = {
        userId: 1,
        productId: 1,
        groupId: '',
        createTime: '2026-01-01 00:00:00',
        updateTime: '2026-01-01 00:00:00',
      }
      const sqlite = !process.env.DATABASE_URL
      await db
        .insertInto('order_info')
        .values([
          { ...base, orderNo: 'A1', orderType: 0, orderStatus: 1, amount: 19.9 },
          { ...base, orderNo: 'A2', orderType: 1, orderStatus: 1, amount: 0 },
          { ...base, orderNo: 'A3', orderType: 0, orderStatus: 5, amount: 9.9, groupId: 'G1' },
          { ...base, orderNo: 'A4', orderType: 2, orderStatus: 1, amount: 9.8 },
          { ...base, orderNo: 'A5', orderType: 0, orderStatus: 1, amount: 9.9, groupId: 'G2' },
        ])
        .execute()
      // SQLite reads the literal 9e999 as infinity. These rows are planted only there, and the
      // checks on them below have the same condition.
      if (sqlite) {
        // what a quantity of "Infinity" left behind
        await sql`insert into order_info ("userId", "productId", "orderNo", "orderType", "orderStatus",
          "quantity", "amount", "createTime", "updateTime")
          values (1, 1, 'BAD1', 2, 1, 9e999, 9e999, '2026-01-01 00:00:00', '2026-01-01 00:00:00'),
                 (1, 1, 'BAD2', 2, 0, 9e999, 9e999, '2026-01-01 00:00:00', '2026-01-01 00:00:00')`.execute(db)
      }
      folder.addRest()
      const log = { warn: vi.fn(), info: vi.fn(), error: vi.fn() }
      await migrate(db, folder.dir, log)
      const rows = await db
        .selectFrom('order_info')
        .select(['orderNo', 'orderStatus', 'quantity', 'amount', 'free', 'closed'])
        .orderBy('orderNo')
        .execute()
      const byNo = Object.fromEntries(rows.map((r) => [r.orderNo, r]))
      expect(byNo.A1).toMatchObject({ orderStatus: 3, free: 0 })
      // A2 has the amount 0 and becomes free, while A1 with 19.9 does not. Both were paid digital
      // goods at status 1 and move to 3.
      expect(byNo.A2).toMatchObject({ orderStatus: 3, free: 1 })
      expect(byNo.A3).toMatchObject({ orderStatus: 5 })
      // A4 is a print order, so paid does not mean delivered and it stays at 1. A5 is a bank but
      // carries a group, and it is left alone too.
      expect(byNo.A4).toMatchObject({ orderStatus: 1 })
      expect(byNo.A5).toMatchObject({ orderStatus: 1 })
      if (sqlite) {
        // The repair sets the amount to 0 but leaves free at 0, so a repaired order is not
        // mistaken for one that was given away.
        expect(byNo.BAD1).toMatchObject({ orderStatus: 1, quantity: 1, free: 0 })
        expect(Number(byNo.BAD1.amount)).toBe(0)
        // BAD2 had not been paid, so besides being repaired it is closed and does not remain as an
        // open order.
        expect(byNo.BAD2).toMatchObject({ orderStatus: 0, quantity: 1, closed: 1 })
        expect(log.warn).toHaveBeenCalledWith(
          expect.objectContaining({ orderNo: 'BAD1' }),
          expect.stringContaining('repaired'),
        )
      }
      // from now on a non-finite or missing amount or quantity is refused by the database
      for (const [quantity, amount] of [
        [sql`9e999`, sql`1`],
        [sql`1`, sql`9e999`],
        [sql`null`, sql`1`],
        [sql`1`, sql`null`],
      ]) {
        // Each pair spoils one value and keeps the other at 1, so both columns are tested
        // separately. The random order number rules out a failure caused by a duplicate.
        await expect(
          sql`insert into order_info ("userId", "productId", "orderNo", "quantity", "amount", "createTime",
            "updateTime") values (1, 1, ${`N${randomBytes(4).toString('hex')}`}, ${quantity}, ${amount},
            '2026-01-01 00:00:00', '2026-01-01 00:00:00')`.execute(db),
        ).rejects.toThrow()
      }
      // A1 is a valid row by now, so this shows that the rule also holds for updates and not only
      // for inserts.
      await expect(
        sql`update order_info set amount = 9e999 where "orderNo" = 'A1'`.execute(db),
      ).rejects.toThrow()
    } finally {
      folder.remove()
      await close()
    }
  })
})
