import { sql, type Kysely } from 'kysely'
import type { Database } from '../db/types.js'
import { OrderType } from '../db/tables/orders.js'
import { registerProduct, type ProductSummary } from '../orders/products.js'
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

registerProduct(OrderType.course, {
  async load(db, id) {
    const course = await db
      .selectFrom('video_categories')
      .leftJoin('dict_info', 'dict_info.id', 'video_categories.categories')
      .select([
        'video_categories.id',
        'video_categories.title',
        'video_categories.is_free',
        'video_categories.price',
        'video_categories.ptprice',
        'dict_info.name as majorName',
      ])
      .where('video_categories.id', '=', id)
      .executeTakeFirst()
    // a course that is neither paid nor free is on sale in no way
    if (!course || (course.is_free !== CourseFree.paid && course.is_free !== CourseFree.free)) return null
    const ptprice = Number(course.ptprice ?? 0)
    return {
      type: OrderType.course,
      id: course.id,
      kind: 0,
      name: course.title,
      majorName: course.majorName ?? '',
      price: Number(course.price),
      ptprice: course.is_free === CourseFree.paid && ptprice > 0 ? ptprice : null,
      chargeable: course.is_free === CourseFree.paid,
    }
  },
  async summarize(db, ids) {
    const out = new Map<number, ProductSummary>()
    if (!ids.length) return out
    const rows = await db
      .selectFrom('video_categories')
      .select(['id', 'videoCount', 'cover'])
      .where('id', 'in', ids)
      .execute()
    for (const r of rows) out.set(r.id, { count: Number(r.videoCount), imgUrl: r.cover })
    return out
  },
})
