/*
 * Turns a score into a rank with two lookups in zhiyuan_fraction: first the category's newest
 * year, then that year's row with the highest fsd not above the score.
 */
import type { Kysely } from 'kysely'
import type { Database } from '../db/types.js'
import { fail } from '../errors.js'
import { readCategory, readScore } from './recommend.js'

/** The candidate's rank in the latest score-to-rank table of the category. */
export async function rankOf(
  db: Kysely<Database>,
  scoreText: unknown,
  categoryText: unknown,
): Promise<number> {
  // Rounded down, so 512.7 is looked up as 512.
  const score = Math.floor(readScore(scoreText))
  const category = readCategory(categoryText)
  const latest = await db
    .selectFrom('zhiyuan_fraction')
    .select((eb) => eb.fn.max('year').as('year'))
    .where('zymc', '=', category)
    .executeTakeFirst()
  if (!latest?.year) fail('暂无该类别的位次数据')
  const year = latest.year
  const row = await db
    .selectFrom('zhiyuan_fraction')
    .select('rank')
    .where('zymc', '=', category)
    .where('year', '=', year)
    .where('fsd', '<=', score)
    .orderBy('fsd', 'desc')
    .limit(1)
    .executeTakeFirst()
  // With rows at fsd 500 and 510, a score of 505 takes the rank stored for 500.
  if (row) return row.rank
  // below the table's lowest score: behind everyone it counts
  const last = await db
    .selectFrom('zhiyuan_fraction')
    .select((eb) => eb.fn.max('rank').as('rank'))
    .where('zymc', '=', category)
    .where('year', '=', year)
    .executeTakeFirst()
  return Number(last?.rank ?? 0)
}
