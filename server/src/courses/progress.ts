import { sql, type Kysely } from 'kysely'
import type { Database } from '../db/types.js'
import { OrderType } from '../db/tables/orders.js'
import { isPostgres } from '../db/schema.js'
import { timeText } from '../db/time.js'

export interface ProgressEntry {
  id: number
  name: string
  isLearned: number
}

/**
 * Adds learned entries to one of the user's course-order rows: only ids of that row's own lessons
 * (course) or questions (bank), one entry per id, merged with the stored list inside one UPDATE so
 * that a stale copy or a second device can neither drop nor double an entry. False when the row is
 * not the user's.
 */
export async function mergeProgress(
  db: Kysely<Database>,
  userId: number,
  rowId: number,
  entries: ProgressEntry[],
): Promise<boolean> {
  const row = await db
    .selectFrom('order_course')
    .select(['id', 'type', 'course_id', 'tiku_id'])
    .where('id', '=', rowId)
    .where('user_id', '=', userId)
    .executeTakeFirst()
  if (!row) return false

  const sent = [...new Map(entries.map((e) => [e.id, e])).values()]
  let known = new Set<number>()
  if (sent.length) {
    const ids = sent.map((e) => e.id)
    const found =
      row.type === OrderType.course
        ? await db
            .selectFrom('video_lessons')
            .select('id')
            .where('course_id', '=', Number(row.course_id))
            .where('id', 'in', ids)
            .execute()
        : await db
            .selectFrom('qb_question')
            .select('id')
            .where('banks_id', '=', Number(row.tiku_id))
            .where('id', 'in', ids)
            .execute()
    known = new Set(found.map((r) => Number(r.id)))
  }
  const added = JSON.stringify(sent.filter((e) => known.has(e.id)))

  // stored entries first, in their order; an id already stored keeps its entry
  const merged = isPostgres(db)
    ? sql<string>`(
        select coalesce(jsonb_agg(x.e order by x.o), '[]'::jsonb)::text from (
          select distinct on (u.k) u.e, u.o from (
            select s.e, s.o, s.e->>'id' as k
              from jsonb_array_elements(order_course.progress::jsonb) with ordinality as s(e, o)
            union all
            select n.e, 1000000 + n.o, n.e->>'id'
              from jsonb_array_elements(${added}::jsonb) with ordinality as n(e, o)
          ) u order by u.k, u.o
        ) x)`
    : sql<string>`(
        select coalesce(json_group_array(json(x.e)), '[]') from (
          select u.e as e, min(u.o) as o from (
            select s.value as e, s.key as o, cast(json_extract(s.value, '$.id') as text) as k
              from json_each(order_course.progress) s
            union all
            select n.value, 1000000 + n.key, cast(json_extract(n.value, '$.id') as text)
              from json_each(${added}) n
          ) u group by u.k order by o
        ) x)`
  await db
    .updateTable('order_course')
    .set({ progress: merged, updateTime: timeText() })
    .where('id', '=', rowId)
    .where('user_id', '=', userId)
    .execute()
  return true
}
