/*
 * Gives the demo users a few free courses, each as a zero-amount paid order, the entitlement it
 * grants, and progress on the first lessons. With no tables listed the seed's emptiness check
 * passes at every start, so the lookup for an existing entitlement is what keeps it from
 * repeating. It has to follow the orders seed, which runs only while order_info is empty and would
 * be skipped if these orders came first.
 */
import { defineSeed } from '../seed.js'
import { timeText } from '../time.js'
import { OrderStatus, OrderType } from '../tables/orders.js'
import { grantEntitlement } from '../../orders/entitlements.js'
import { courseProduct } from '../../courses/product.js'

const DAY = 86_400_000

// the demo users' free courses with some lessons learned, once
export default defineSeed({
  tables: [],
  after: ['account', 'orders', 'videosCourses'],
  async run(db) {
    const users = await db
      .selectFrom('user_info')
      .select(['id', 'phone', 'nickName'])
      .where('phone', 'in', ['13800000001', '13800000002'])
      .execute()
    // The second row reads: course 7, first three lessons learned, ordered 15 days ago.
    const plan: [phone: string, course: number, learned: number, daysAgo: number][] = [
      ['13800000001', 2, 1, 6],
      ['13800000001', 7, 3, 15],
      ['13800000002', 5, 2, 4],
    ]
    for (const [phone, courseId, learned, daysAgo] of plan) {
      const user = users.find((u) => u.phone === phone)
      if (!user) continue
      const course = await db
        .selectFrom('video_categories')
        .leftJoin('dict_info', 'dict_info.id', 'video_categories.categories')
        .select([
          'video_categories.id',
          'video_categories.title',
          'video_categories.is_free',
          'dict_info.name',
        ])
        .where('video_categories.id', '=', courseId)
        .executeTakeFirst()
      // The left join keeps a course whose dictionary entry is missing, so only an absent or
      // non-free course is skipped here.
      if (!course || course.is_free !== 1) continue
      const held = await db
        .selectFrom('order_course')
        .select('id')
        .where('user_id', '=', user.id)
        .where('type', '=', OrderType.course)
        .where('course_id', '=', courseId)
        .executeTakeFirst()
      // Any entitlement to the course counts, however it was obtained, so existing progress is not
      // overwritten.
      if (held) continue
      const lessons = await db
        .selectFrom('video_lessons')
        .select(['id', 'title'])
        .where('course_id', '=', courseId)
        .orderBy('sort_order')
        .orderBy('id')
        .execute()
      const at = Date.now() - daysAgo * DAY
      // Course 2 gives VM, the millisecond time, then FREE000002.
      const orderNo = `VM${at}FREE${String(courseId).padStart(6, '0')}`
      const order = await db
        .insertInto('order_info')
        .values({
          userId: user.id,
          user_name: user.nickName,
          orderNo,
          orderType: OrderType.course,
          majorName: course.name ?? '',
          productId: courseId,
          productName: course.title,
          pingtai: 'APP',
          amount: 0,
          paymentMethod: 0,
          orderStatus: OrderStatus.paid,
          paymentTime: timeText(at),
          deliveryTime: null,
          groupPrice: null,
          createTime: timeText(at),
          updateTime: timeText(at),
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      // Must come before the progress update, which finds the order_course row by this order's id
      // and would otherwise match nothing.
      await grantEntitlement(
        db,
        courseProduct,
        {
          id: Number(order.id),
          userId: user.id,
          user_name: user.nickName,
          orderType: OrderType.course,
          types: 0,
          majorName: course.name ?? '',
          productId: courseId,
          productName: course.title,
        },
        timeText(at),
      )
      // slice stops at the end of the list, so a course with fewer lessons than planned is simply
      // learned in full, and one with none stores an empty array.
      const progress = lessons.slice(0, learned).map((l) => ({ id: l.id, name: l.title, isLearned: 100 }))
      await db
        .updateTable('order_course')
        .set({ progress: JSON.stringify(progress) })
        .where('order_id', '=', Number(order.id))
        .execute()
    }
  },
})
