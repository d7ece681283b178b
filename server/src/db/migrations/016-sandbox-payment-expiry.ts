import type { Kysely } from 'kysely'

export async function up(db: Kysely<any>): Promise<void> {
  // the sandbox wallet refuses to pay an order after its expiry, as a real provider does
  await db.schema.alterTable('sandbox_payment').addColumn('expiresAt', 'bigint').execute()
}
