/*
 * Turns question rows into the records the app reads and offers the shuffle used for random
 * papers. `presentQuestions` fetches the caller's favourites for the whole batch in one query,
 * then maps each row through `presentQuestion`, keeping length and order.
 */
import type { Kysely } from 'kysely'
import type { Database } from '../db/types.js'
import { jsonList } from '../db/json.js'
import type { QbQuestionTable } from '../db/tables/questionBank.js'
import type { Selectable } from 'kysely'
import type { QuestionRecord } from './records.js'

type Question = Selectable<QbQuestionTable>

/** The user's favourite rows of these questions, by question id. */
export async function favouritesOf(
  db: Kysely<Database>,
  userId: number | null,
  questionIds: number[],
): Promise<Map<number, number>> {
  // Without a user or questions there is nothing to look up, and every question then shows as not
  // favourite.
  if (!userId || !questionIds.length) return new Map()
  const rows = await db
    .selectFrom('qb_collector')
    .select(['id', 'create_id'])
    .where('userId', '=', userId)
    .where('create_id', 'in', questionIds)
    .execute()
  return new Map(rows.map((r) => [r.create_id, r.id]))
}

/** A question as the app reads it, with the caller's favourite state. */
export function presentQuestion(q: Question, collectorId: number | undefined): QuestionRecord {
  // `correct` and `collectorId` come from the same argument and so agree: row 7 gives true and 7,
  // undefined gives false and null.
  return {
    id: q.id,
    banks_id: q.banks_id,
    chapter_id: q.chapter_id,
    parent_id: q.parent_id,
    type: q.type,
    title: q.title,
    options: jsonList(q.options),
    answer: q.answer,
    analysis: q.analysis,
    sort: q.sort,
    correct: collectorId !== undefined,
    collectorId: collectorId ?? null,
    createTime: q.createTime,
    updateTime: q.updateTime,
  }
}

export async function presentQuestions(
  db: Kysely<Database>,
  userId: number | null,
  questions: Question[],
): Promise<QuestionRecord[]> {
  const favs = await favouritesOf(
    db,
    userId,
    questions.map((q) => q.id),
  )
  return questions.map((q) => presentQuestion(q, favs.get(q.id)))
}

/** Fisher-Yates over a copy. */
export function shuffled<T>(list: T[], random: () => number = Math.random): T[] {
  const out = [...list]
  for (let i = out.length - 1; i > 0; i--) {
    // `j` may equal `i`, which leaves the item in place: with i = 3 and a draw of 0.5, j is 2.
    // `random` must stay below 1.
    const j = Math.floor(random() * (i + 1))
    ;[out[i], out[j]] = [out[j], out[i]]
  }
  return out
}
