import { sql, type Kysely } from 'kysely'
import { isPostgres } from '../schema.js'
import type { MigrationLog } from '../migrate.js'

// a number past this is no amount or quantity: what "Infinity" became in a REAL column
const HUGE = 1e308

export async function up(db: Kysely<any>, { log }: { log: MigrationLog }): Promise<void> {
  // whether an order had nothing to pay through a provider (a free product, a redemption code),
  // fixed when it is made instead of read from an amount of 0
  await db.schema
    .alterTable('order_info')
    .addColumn('free', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db
    .updateTable('order_info')
    .set({ free: 1 })
    .where((eb) => eb.or([eb('amount', '=', 0), eb('paymentMethod', '=', 2)]))
    .execute()
  // 1: closed here, still to be closed at its provider (the sweep tries again)
  await db.schema
    .alterTable('order_info')
    .addColumn('closing', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema
    .createIndex('order_info_closing')
    .on('order_info')
    .column('id')
    .where(sql.ref('closing'), '=', 1)
    .execute()

  // PostgreSQL's integer and numeric(10, 2) refuse a value that is not finite, and NOT NULL a missing
  // one: only SQLite could store an infinite REAL
  if (isPostgres(db)) return
  // rows that a quantity of "Infinity" left behind: one copy of nothing charged, closed while unpaid,
  // each named in the log for an operator
  const broken = (eb: any, column: string) =>
    eb.or([eb(column, 'is', null), eb(column, '>', HUGE), eb(column, '<', -HUGE)])
  const bad = await db
    .selectFrom('order_info')
    .select(['id', 'orderNo', 'userId', 'orderStatus'])
    .where((eb) => eb.or([broken(eb, 'amount'), broken(eb, 'quantity')]))
    .execute()
  for (const row of bad) {
    log.warn(
      { orderNo: row.orderNo, userId: row.userId, orderStatus: row.orderStatus },
      'order with a non-finite amount or quantity repaired: quantity 1, amount 0',
    )
    await db
      .updateTable('order_info')
      .set({
        quantity: 1,
        amount: 0,
        ...(row.orderStatus === 0 ? { closed: 1 } : {}),
      })
      .where('id', '=', row.id)
      .execute()
  }

  for (const [event, when] of [
    ['insert', 'before insert'],
    ['update', 'before update of quantity, amount'],
  ]) {
    await sql
      .raw(
        `create trigger order_info_finite_${event} ${when} on order_info
         when new.quantity is null or new.amount is null
           or abs(new.quantity) > ${HUGE} or abs(new.amount) > ${HUGE}
         begin select raise(abort, 'order_info: quantity and amount must be finite'); end`,
      )
      .execute(db)
  }
}
