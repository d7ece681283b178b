import { sql, type Kysely } from 'kysely'

export async function up(db: Kysely<any>): Promise<void> {
  // unpaid orders end: the payment deadline, and the mark of an order closed unpaid
  await db.schema
    .alterTable('order_info')
    .addColumn('closed', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.alterTable('order_info').addColumn('expiresAt', 'bigint').execute()
  // group buys end: every order of a group carries the group's end
  await db.schema.alterTable('order_info').addColumn('groupEndsAt', 'bigint').execute()
  // the refund given for the order, by our refund number (payment_refund.refundNum)
  await db.schema
    .alterTable('order_info')
    .addColumn('refundNo', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .execute()
  await db.schema
    .createIndex('order_info_expiry')
    .on('order_info')
    .columns(['orderStatus', 'expiresAt'])
    .execute()
  await db.schema
    .createIndex('order_info_group_end')
    .on('order_info')
    .columns(['orderStatus', 'groupEndsAt'])
    .execute()
  // orders unpaid before this change expire on the first sweep; open groups get a day from now
  const now = Date.now()
  await db.updateTable('order_info').set({ expiresAt: now }).where('orderStatus', '=', 0).execute()
  await db
    .updateTable('order_info')
    .set({ groupEndsAt: now + 24 * 3600 * 1000 })
    .where('groupId', '<>', '')
    .execute()

  // one entitlement per user and product: earlier duplicates go, the first one stays
  for (const [type, column] of [
    [0, 'tiku_id'],
    [1, 'course_id'],
  ] as const) {
    await sql`delete from order_course where type = ${type} and id not in (
      select min(id) from order_course where type = ${type} group by user_id, ${sql.ref(column)})`.execute(db)
    await db.schema
      .createIndex(`order_course_one_${column}`)
      .unique()
      .on('order_course')
      .columns(['user_id', column])
      .where(sql.ref('type'), '=', type)
      .execute()
  }
}
