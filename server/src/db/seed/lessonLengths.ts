/*
 * Brings stored lesson durations in line with their media, then recomputes the totals of the
 * courses touched. It lists no tables, so it runs at every start, and writes nothing once the
 * durations agree.
 */
import { defineSeed } from '../seed.js'
import { refreshCourseTotals } from '../../courses/catalogue.js'
import { lessonLength } from '../../courses/media.js'

// a lesson lasts as long as its stored video says, also in databases seeded with other videos
export default defineSeed({
  tables: [],
  after: ['videosCourses'],
  async run(db) {
    const lessons = await db.selectFrom('video_lessons').select(['course_id', 'media', 'duration']).execute()
    const lengths = new Map<string, number | null>()
    const courses = new Set<number>()
    // Lessons can share a video, so each distinct one is measured once.
    for (const { media } of lessons) if (!lengths.has(media)) lengths.set(media, lessonLength(media))
    for (const [media, length] of lengths) {
      // A null length leaves the stored duration alone.
      if (length === null) continue
      const stale = lessons.filter((l) => l.media === media && l.duration !== length)
      if (!stale.length) continue
      await db
        .updateTable('video_lessons')
        .set({ duration: length })
        .where('media', '=', media)
        .where('duration', '<>', length)
        .execute()
      for (const l of stale) courses.add(l.course_id)
    }
    if (courses.size) await refreshCourseTotals(db, [...courses])
  },
})
