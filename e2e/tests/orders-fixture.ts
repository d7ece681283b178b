/*
 * Writes order rows and reads redemption codes directly in the database the server under test
 * uses. DATABASE_URL decides the way in both exported functions: if set, PostgreSQL through
 * withPostgres, otherwise the SQLite file in E2E_DATA_DIR. Each call opens its own connection and
 * closes it even on failure, so tests share nothing here but the counter for order numbers.
 */
import { join } from 'node:path'
import Database from 'better-sqlite3'
import pg from 'pg'

/**
 * Orders in states no user action reaches (shipped, refunded, group buys failed...) are put straight
 * into the browser-test server's database, for one fresh user of the test.
 */
export interface OrderFixture {
  orderType: number
  orderStatus: number
  productId: number
  productName: string
  amount: number
  user_name?: string
  orderNo?: string
  quantity?: number
  types?: number
  groupId?: string
  groupNum?: number
  groupPrice?: number
  expressCompany?: string
  expressNo?: string
}

/**
 * Tells apart orders made in the same millisecond; the process id in the number does so between
 * parallel workers.
 */
let seq = 0

/** A connection to the browser-test server's PostgreSQL database, in its schema. */
async function withPostgres<T>(use: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: process.env.DATABASE_URL })
  await client.connect()
  try {
    const schema = process.env.VELMORA_DATABASE_SCHEMA
    if (schema) await client.query(`set search_path to "${schema.replace(/"/g, '')}"`)
    // Without await, the finally block would close the connection while the queries are still
    // running.
    return await use(client)
  } finally {
    await client.end()
  }
}

export async function insertOrders(userId: number, orders: OrderFixture[]): Promise<number[]> {
  // Adds eight hours and prints the result as UTC, which gives the wall clock of UTC+8: 20:00:00
  // UTC becomes 04:00:00 of the next day.
  const now = new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ')
  const rows = orders.map((o) => ({
    userId,
    user_name: '',
    orderNo: `E2E${Date.now()}${process.pid}${++seq}`,
    quantity: 1,
    types: 0,
    groupId: '',
    groupNum: 1,
    groupPrice: null,
    expressCompany: '',
    expressNo: '',
    pingtai: 'APP',
    ...o,
    createTime: now,
    updateTime: now,
  }))
  // The first row names the columns for all of them, which works because the defaults cover each
  // optional field. The list must not be empty, or there is no first row to read.
  const cols = Object.keys(rows[0])
  const ids: number[] = []
  if (process.env.DATABASE_URL) {
    await withPostgres(async (client) => {
      for (const r of rows) {
        const values = cols.map((c) => (r as any)[c])
        const res = await client.query(
          `insert into order_info (${cols.map((c) => `"${c}"`).join(', ')}) values (${cols.map((_, i) => `$${i + 1}`).join(', ')}) returning id`,
          values,
        )
        ids.push(Number(res.rows[0].id))
      }
    })
    return ids
  }
  const db = new Database(join(process.env.E2E_DATA_DIR!, 'velmora.sqlite'))
  // Waits up to 5 seconds for a lock held by another connection before giving up.
  db.pragma('busy_timeout = 5000')
  try {
    const insert = db.prepare(
      `insert into order_info (${cols.map((c) => `"${c}"`).join(', ')}) values (${cols.map((c) => `@${c}`).join(', ')})`,
    )
    for (const r of rows) ids.push(Number(insert.run(r).lastInsertRowid))
  } finally {
    db.close()
  }
  return ids
}

/** The unspent demo redemption code that the server seeded for a material (random per database). */
export async function demoCode(bookId: number): Promise<string> {
  const query = `select title from book_card where book_id = $1 and spent = 0 and title like 'VMDY%' order by id limit 1`
  if (process.env.DATABASE_URL) {
    return withPostgres(async (client) => String((await client.query(query, [bookId])).rows[0].title))
  }
  const db = new Database(join(process.env.E2E_DATA_DIR!, 'velmora.sqlite'), { readonly: true })
  try {
    // The query is written for PostgreSQL, so its $1 becomes the plain placeholder here. Without
    // an unspent code, reading the title throws in either branch.
    const row = db.prepare(query.replace('$1', '?')).get(bookId) as { title: string }
    return row.title
  } finally {
    db.close()
  }
}
