import type { Kysely } from 'kysely'

// banks and courses are delivered when paid: their paid orders outside a group buy are completed
export async function up(db: Kysely<any>): Promise<void> {
  await db
    .updateTable('order_info')
    .set({ orderStatus: 3 })
    .where('orderStatus', '=', 1)
    .where('groupId', '=', '')
    .where('orderType', 'in', [0, 1])
    .execute()
}
