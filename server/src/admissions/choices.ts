/*
 * Copies the school's listed columns into school_comm beside the user's id, with the insert run
 * through asActiveUser. The saved row's id is then read back by the pair of user and school.
 */
import type { Kysely } from 'kysely'
import type { Database } from '../db/types.js'
import { stamps } from '../db/time.js'
import { fail } from '../errors.js'
import { asActiveUser } from '../auth/accounts.js'

/** Saves a school to a user's choices once: a second save, even at the same moment, keeps the one row. */
export async function saveChoice(
  db: Kysely<Database>,
  userId: number,
  schoolId: number,
): Promise<{ id: number }> {
  const school = await db
    .selectFrom('school_info')
    .select(['name', 'logo', 'xxcx', 'type', 'bxsx', 'tags', 'dm', 'szdq'])
    .where('id', '=', schoolId)
    .executeTakeFirst()
  if (!school) fail('院校不存在')
  await asActiveUser(db, userId, (trx) =>
    trx
      .insertInto('school_comm')
      .values({ ...school, user_id: userId, comm_id: schoolId, ...stamps() })
      .onConflict((oc) => oc.columns(['user_id', 'comm_id']).doNothing())
      .execute(),
  )
  // On a conflict the insert writes nothing and yields no id, so new and existing rows both get
  // theirs from this lookup.
  const row = await db
    .selectFrom('school_comm')
    .select('id')
    .where('user_id', '=', userId)
    .where('comm_id', '=', schoolId)
    .executeTakeFirstOrThrow()
  return { id: row.id }
}
