/*
 * Creates the sandbox provider's payment records and a small name-to-value table. With orderNum as
 * primary key an order has at most one payment row, which starts as 'unpaid' with an empty tradeNo
 * and a null paidAt.
 */
import type { Kysely } from 'kysely'

export async function up(db: Kysely<any>): Promise<void> {
  // the sandbox payment provider's own books
  await db.schema
    .createTable('sandbox_payment')
    .addColumn('orderNum', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('method', 'varchar(20)', (c) => c.notNull())
    .addColumn('prepayId', 'varchar(80)', (c) => c.notNull())
    .addColumn('amount', 'integer', (c) => c.notNull())
    .addColumn('subject', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .addColumn('notifyUrl', 'varchar(500)', (c) => c.notNull())
    .addColumn('status', 'varchar(20)', (c) => c.notNull().defaultTo('unpaid'))
    .addColumn('tradeNo', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('createdAt', 'bigint', (c) => c.notNull())
    .addColumn('paidAt', 'bigint')
    .execute()
  // A prepayId leads back to exactly one order. tradeNo has no such index, since all rows without
  // a trade number share ''.
  await db.schema
    .createIndex('sandbox_payment_prepay')
    .unique()
    .on('sandbox_payment')
    .column('prepayId')
    .execute()

  await db.schema
    .createTable('sandbox_payment_key')
    .addColumn('name', 'varchar(40)', (c) => c.primaryKey())
    .addColumn('value', 'varchar(200)', (c) => c.notNull())
    .execute()
}
