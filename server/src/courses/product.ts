/*
 * Reads courses from video_categories in two independent ways, keeping no state between calls. One
 * looks up a single id and turns its row into priced product data, or null when it can't be sold;
 * the other gathers display data for many ids in one query.
 */
import { OrderType } from '../db/tables/orders.js'
import type { HeldSource, ProductSummary } from '../orders/product.js'
import { CourseFree } from './catalogue.js'

/** Courses as "app/order/pay" sells them: paid ones (is_free 0) for money, free ones (1) for nothing; held once. */
export const courseProduct: HeldSource = {
  type: OrderType.course,
  delivery: 'held',
  column: 'course_id',
  owned: '您已拥有该课程',
  async load(db, id) {
    // The left join keeps a course whose major has no dict_info row; its majorName then becomes
    // ''.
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
    // Null counts as 0, and 0 becomes null below: a paid course with ptprice 9.9 keeps 9.9, while
    // a free one gets null whatever is stored.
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
    // An empty list would produce "in ()", which PostgreSQL rejects.
    if (!ids.length) return out
    const rows = await db
      .selectFrom('video_categories')
      .select(['id', 'videoCount', 'cover'])
      .where('id', 'in', ids)
      .execute()
    // Ids without a row get no entry, so a lookup can give undefined.
    for (const r of rows) out.set(r.id, { count: Number(r.videoCount), imgUrl: r.cover })
    return out
  },
}
