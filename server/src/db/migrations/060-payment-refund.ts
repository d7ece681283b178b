/*
 * Creates payment_refund, keyed by refundNum so that a repeated refund number is refused; unless
 * told otherwise, a row starts as 'pending' with an empty providerRefundNo.
 */
import type { Kysely } from 'kysely'

export async function up(db: Kysely<any>): Promise<void> {
  // refunds asked of the payment providers, and what became of them
  await db.schema
    .createTable('payment_refund')
    .addColumn('refundNum', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('orderNum', 'varchar(64)', (c) => c.notNull())
    .addColumn('method', 'varchar(20)', (c) => c.notNull())
    .addColumn('amount', 'integer', (c) => c.notNull())
    .addColumn('reason', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .addColumn('state', 'varchar(20)', (c) => c.notNull().defaultTo('pending'))
    .addColumn('providerRefundNo', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('createdAt', 'bigint', (c) => c.notNull())
    .addColumn('updatedAt', 'bigint', (c) => c.notNull())
    .execute()
  // Not unique, so one order may have several refunds, for example two partial ones, all found by
  // orderNum.
  await db.schema.createIndex('payment_refund_order').on('payment_refund').column('orderNum').execute()
}
