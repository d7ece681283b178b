import { sql, type Kysely, type Transaction } from 'kysely'
import type { Database } from '../db/types.js'
import { isPostgres } from '../db/schema.js'

type Db = Kysely<Database> | Transaction<Database>

/**
 * The mean of the ratings in tenths, rounded half up, in integer arithmetic so that both databases
 * round alike (4.25 is 4.3 on each); null without ratings.
 */
const meanRating = sql<number | null>`(
  select case when count(*) = 0 then null
    else (20 * sum(c.score) + count(*)) / (2 * count(*)) / 10.0 end
  from organ_comments c where c.index_id = organ_index.id
)`

/**
 * Holds the institution's row until the transaction ends, so that comments posted at the same time
 * are counted one after the other. SQLite runs one writer at a time already.
 */
export async function lockInstitution(trx: Db, id: number): Promise<boolean> {
  let query = trx.selectFrom('organ_index').select('id').where('id', '=', id)
  if (isPostgres(trx)) query = query.forUpdate()
  return !!(await query.executeTakeFirst())
}

/**
 * Sets the comment count and the score from the institution's comments: the score is their mean
 * rating to one decimal; an institution without comments keeps the score it has.
 */
export async function recountInstitutions(trx: Db, ids: readonly number[]): Promise<void> {
  // ascending, so that two transactions never wait on each other's rows
  for (const id of [...new Set(ids)].sort((a, b) => a - b)) {
    await trx
      .updateTable('organ_index')
      .set((eb) => ({
        comment_count: eb
          .selectFrom('organ_comments')
          .select((s) => s.fn.countAll<number>().as('n'))
          .where('organ_comments.index_id', '=', id),
        score: sql<number>`coalesce(${meanRating}, score)`,
      }))
      .where('id', '=', id)
      .execute()
  }
}
