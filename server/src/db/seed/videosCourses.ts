/*
 * Seeds the course catalogue from fixed data, parents before children. Courses with new ids go in
 * first, the stored ids are then read back, and that set decides which chapter trees and files are
 * inserted. refreshCourseTotals runs once the lessons are in place, and news comes last. Without a
 * "video" major in the dictionary nothing is written.
 */
import { defineSeed } from '../seed.js'
import { stamps } from '../time.js'
import { resetSequence } from '../schema.js'
import { refreshCourseTotals } from '../../courses/catalogue.js'
import { lessonLength } from '../../courses/media.js'
import { clipFile, COURSES, FILES, NEWS, TREES } from './data/courses.js'

const cover = (n: number) => `/api/pictures/videos/course-${n}.svg`
const POSTER = '/api/pictures/videos/lesson-poster.svg'
const PREVIEW = '/api/pictures/videos/file-preview.svg'

/** A lesson's clip and its length, read from the file: the row, the player and the progress agree. */
function clip(n: number): { media: string; duration: number } {
  const media = clipFile(n)
  const duration = lessonLength(media)
  // A null length stops the seed here, so no lesson row is stored without a real duration.
  if (duration === null) throw new Error(`seed: lesson video ${media} is missing or unreadable`)
  return { media, duration }
}

// chapters, lessons, files and news of the courses, and the courses of every major beside the first three
export default defineSeed({
  tables: ['video_chapters', 'video_lessons', 'video_down', 'videos_news'],
  after: ['content', 'videos'],
  async run(db) {
    const majors = await db
      .selectFrom('dict_info')
      .innerJoin('dict_type', 'dict_type.id', 'dict_info.typeId')
      .select(['dict_info.id', 'dict_info.name'])
      .where('dict_type.key', '=', 'video')
      .execute()
    if (!majors.length) return
    // An unknown name falls back to the first major read; the return above guarantees there is
    // one.
    const major = (name: string) => majors.find((m) => m.name === name)?.id ?? majors[0].id

    // Set lookups don't coerce, so ids become numbers to match the numeric ids in COURSES.
    const existing = new Set(
      (await db.selectFrom('video_categories').select('id').execute()).map((r) => Number(r.id)),
    )
    // Courses already stored are left as they are, even where their data here differs.
    const fresh = COURSES.filter((c) => !existing.has(c.id))
    if (fresh.length) {
      await db
        .insertInto('video_categories')
        .values(
          fresh.map((c) => ({
            id: c.id,
            categories: major(c.major),
            title: c.title,
            description: c.description,
            is_free: c.is_free,
            price: c.price,
            ptprice: c.ptprice,
            tags: c.tags,
            hot: c.hot ? 1 : 0,
            tj: c.tj ? 1 : 0,
            cover: cover(c.id),
            introduction: c.introduction,
            ...stamps(),
          })),
        )
        .execute()
      // The rows above bring their own ids, so the id counter must catch up before a later insert
      // draws one.
      await resetSequence(db, 'video_categories')
    }

    // Read again to include the courses just inserted.
    const courses = new Set(
      (await db.selectFrom('video_categories').select('id').execute()).map((r) => Number(r.id)),
    )
    for (const [courseId, chapters] of Object.entries(TREES)) {
      const course = Number(courseId)
      if (!courses.has(course)) continue
      for (const [ci, [title, lessons]] of chapters.entries()) {
        // Chapters go in one at a time because their lessons need the returned id.
        const chapter = await db
          .insertInto('video_chapters')
          .values({ course_id: course, title, sort_order: ci + 1, ...stamps() })
          .returning('id')
          .executeTakeFirstOrThrow()
        // A chapter may stay without lessons; an insert with no rows would be invalid SQL.
        if (!lessons.length) continue
        await db
          .insertInto('video_lessons')
          .values(
            lessons.map(([name, n, trial], li) => ({
              chapter_id: Number(chapter.id),
              course_id: course,
              title: name,
              ...clip(n),
              is_free: trial ? 2 : 1,
              CoverURL: POSTER,
              sort_order: li + 1,
              ...stamps(),
            })),
          )
          .execute()
      }
    }
    await refreshCourseTotals(db)

    await db
      .insertInto('video_down')
      .values(
        FILES.filter(([course]) => courses.has(course)).map(([course, fileName, media]) => ({
          chategories_id: course,
          fileName,
          media,
          url: PREVIEW,
          ...stamps(),
        })),
      )
      .execute()

    const now = Date.now()
    // News without a major gets categories 0 and is_all 1. For i = 5 the picture is article-2,
    // views are 120 + 185 = 305, and the stamp lies five days before now.
    await db
      .insertInto('videos_news')
      .values(
        NEWS.map(([m, title, hot, source, paragraphs], i) => ({
          title,
          source,
          content: paragraphs.map((p) => `<p>${p}</p>`).join(''),
          categories: m ? major(m) : 0,
          is_all: m ? 0 : 1,
          home_hot: hot ? 1 : 0,
          url: `/api/pictures/news/article-${(i % 4) + 1}.svg`,
          views: 120 + i * 37,
          ...stamps(now - i * 86_400_000),
        })),
      )
      .execute()
  },
})
