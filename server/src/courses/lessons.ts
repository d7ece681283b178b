/*
 * Reads a course's outline with two independent queries, then joins lessons to chapters in memory.
 */
import type { Kysely } from 'kysely'
import type { Database } from '../db/types.js'

/** A course's chapters by `sort_order`, each with its lessons (`children`), without media. */
export async function courseChapters(db: Kysely<Database>, courseId: number) {
  const [chapters, lessons] = await Promise.all([
    db
      .selectFrom('video_chapters')
      .selectAll()
      .where('course_id', '=', courseId)
      .orderBy('sort_order')
      .orderBy('id')
      .execute(),
    db
      .selectFrom('video_lessons')
      .select(['id', 'chapter_id', 'course_id', 'title', 'duration', 'is_free', 'CoverURL', 'sort_order'])
      .where('course_id', '=', courseId)
      .orderBy('sort_order')
      .orderBy('id')
      .execute(),
  ])
  // Filtering keeps the lessons' sorted order; a chapter without lessons gets an empty list, and a
  // lesson whose chapter_id matches none of these chapters is left out.
  return chapters.map((c) => ({ ...c, children: lessons.filter((l) => l.chapter_id === c.id) }))
}
