import { sql, type Kysely } from 'kysely'
import type { Database } from '../db/types.js'
import type { Row } from '../controller/factory.js'

/** is_free of a course: 0 paid, 1 free; any other value is neither sold nor joined. */
export const CourseFree = { paid: 0, free: 1 } as const
/** is_free of a lesson: 2 a trial lesson anybody may watch. */
export const TRIAL_LESSON = 2

const money = (v: unknown) => (v === null || v === undefined ? v : Number(v))

/** A course row as the app reads it: yuan as numbers, flags as booleans. */
export function presentCourse(row: Row): Row {
  return {
    ...row,
    price: money(row.price),
    ptprice: money(row.ptprice),
    hot: !!row.hot,
    tj: !!row.tj,
    videoCount: Number(row.videoCount ?? 0),
    totalDuration: Number(row.totalDuration ?? 0),
  }
}

/** Recounts the lessons and their total length kept with each course, in one statement. */
export async function refreshCourseTotals(db: Kysely<Database>, courseIds?: number[]): Promise<void> {
  let q = db.updateTable('video_categories').set({
    videoCount: sql<number>`(select count(*) from video_lessons l where l.course_id = video_categories.id)`,
    totalDuration: sql<number>`(select coalesce(sum(l.duration), 0) from video_lessons l where l.course_id = video_categories.id)`,
  })
  if (courseIds) {
    if (!courseIds.length) return
    q = q.where('id', 'in', courseIds)
  }
  await q.execute()
}
