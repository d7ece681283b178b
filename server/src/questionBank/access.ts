import type { Kysely } from 'kysely'
import type { Database } from '../db/types.js'
import { fail } from '../errors.js'
import { ownedIds, owns } from '../orders/entitlements.js'
import { bankProduct } from './product.js'

export type Bank = Awaited<ReturnType<typeof findBank>>

export function findBank(db: Kysely<Database>, kind: number, id: number) {
  return db.selectFrom('qb_bank').selectAll().where('id', '=', id).where('kind', '=', kind).executeTakeFirst()
}

/** Ids of the banks among `ids` that the user holds. */
export function ownedBanks(db: Kysely<Database>, userId: number | null, ids: number[]): Promise<Set<number>> {
  return ownedIds(db, userId, bankProduct, ids)
}

/** The bank when the user may practise it: a free bank, or a chargeable one they hold. */
export async function practisableBank(db: Kysely<Database>, userId: number, kind: number, id: number) {
  const bank = await findBank(db, kind, id)
  if (!bank) fail('题库不存在')
  if (Number(bank.isChargeable) && !(await owns(db, userId, bankProduct, bank.id))) {
    fail('该题库需要购买后才能练习')
  }
  return bank
}
