import type { Transaction } from 'kysely'
import type { FastifyInstance } from 'fastify'
import type { Database } from '../db/types.js'
import { CardState } from '../db/tables/books.js'
import { fail } from '../errors.js'
import { limit } from '../auth/limits.js'

/** What the app shows for a code that pays for nothing: unknown, spent, another material's, or empty. */
export const WRONG_CODE = '兑换码输入错误'

/**
 * Counts one lookup or redemption of a code, per user and per client address (accounts cost nothing
 * to make): codes cannot be guessed by trying them all. An empty code is refused before it counts.
 */
export async function limitCodeTries(
  app: Pick<FastifyInstance, 'db' | 'settings'>,
  userId: number,
  ip: string,
  code: string,
): Promise<void> {
  if (!code) fail(WRONG_CODE)
  const { codeTriesPerUser, codeTriesPerIp } = app.settings.limits
  const message = '兑换码尝试次数过多，请稍后再试'
  await limit(app.db, `card:ip:${ip}`, codeTriesPerIp, 3600, message)
  await limit(app.db, `card:${userId}`, codeTriesPerUser, 3600, message)
}

/**
 * Spends the unspent card of this code and material on an order, in the transaction that stores the
 * order: the conditional update claims the card, so two redemptions of one code make one order.
 */
export async function claimCard(
  trx: Transaction<Database>,
  code: string,
  bookId: number,
  orderNo: string,
  at: string,
): Promise<void> {
  const claimed = await trx
    .updateTable('book_card')
    .set({ spent: CardState.spent, order_no: orderNo, updateTime: at })
    .where('title', '=', code)
    .where('book_id', '=', bookId)
    .where('spent', '=', CardState.unspent)
    .executeTakeFirst()
  if (Number(claimed.numUpdatedRows) === 0) fail(WRONG_CODE)
}
