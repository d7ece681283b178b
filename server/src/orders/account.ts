import type { FastifyInstance } from 'fastify'
import type { Kysely, Transaction } from 'kysely'
import type { Database } from '../db/types.js'
import { OrderStatus } from '../db/tables/orders.js'
import { timeText } from '../db/time.js'
import { asActiveUser } from '../auth/accounts.js'
import { fail } from '../errors.js'
import { PERSONAL_FIELDS } from './records.js'
import { closeAtProvider } from './lifecycle.js'

/**
 * An account's orders at its cancellation, in its transaction: the unpaid ones are closed (and marked
 * to be closed at their providers), and every order kept loses its personal fields. The account id
 * stays: group rules compare it.
 */
export async function closeAccountOrders(trx: Transaction<Database>, userId: number): Promise<void> {
  const now = timeText()
  await trx
    .updateTable('order_info')
    .set({ closed: 1, closing: 1, updateTime: now })
    .where('userId', '=', userId)
    .where('orderStatus', '=', OrderStatus.unpaid)
    .where('closed', '=', 0)
    .execute()
  await trx
    .updateTable('order_info')
    .set({ ...PERSONAL_FIELDS, updateTime: now })
    .where('userId', '=', userId)
    .execute()
}

/** After the cancellation: its closed orders closed at their providers too (the sweep tries again). */
export async function closeAtProviderOf(
  app: Pick<FastifyInstance, 'db' | 'settings' | 'log' | 'providers'>,
  userId: number,
): Promise<void> {
  const orders = await app.db
    .selectFrom('order_info')
    .select(['orderNo', 'paymentMethod'])
    .where('userId', '=', userId)
    .where('orderStatus', '=', OrderStatus.unpaid)
    .where('closing', '=', 1)
    .execute()
  await closeAtProvider(app, orders)
}

/** The buyer confirms receipt: a shipped order becomes completed, nothing else ever changes here. */
export async function confirmReceipt(db: Kysely<Database>, userId: number, id: number): Promise<void> {
  await asActiveUser(db, userId, async (trx) => {
    const res = await trx
      .updateTable('order_info')
      .set({ orderStatus: OrderStatus.completed, updateTime: timeText() })
      .where('id', '=', id)
      .where('userId', '=', userId)
      .where('orderStatus', '=', OrderStatus.shipped)
      .executeTakeFirst()
    if (Number(res.numUpdatedRows) === 1) return
    const own = await trx
      .selectFrom('order_info')
      .select('orderStatus')
      .where('id', '=', id)
      .where('userId', '=', userId)
      .executeTakeFirst()
    fail(own ? '订单当前状态不能确认收货' : '订单不存在')
  })
}
