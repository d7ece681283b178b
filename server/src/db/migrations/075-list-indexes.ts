import type { Kysely } from 'kysely'

/** An index read for a list; `replaces`: indexes whose reads it serves (a prefix of it, or the same filters). */
interface ListIndex {
  name: string
  table: string
  columns: string[]
  replaces?: string[]
}

// every list the app reads of a table that grows, read in the order of its index: the equality filters
// first, then the order (id breaks ties), then the columns a further filter or a keyword tests, so that
// the page's rows and its count come from the index
const INDEXES: ListIndex[] = [
  // one's own orders, newest first, every tab (a status, or the range of paid ones) from one index:
  // a user's orders are walked in id order and their status tested in the index
  {
    name: 'order_info_own',
    table: 'order_info',
    columns: ['userId', 'id', 'orderStatus', 'closed'],
    replaces: ['order_info_user'],
  },
  // per user rows
  {
    name: 'order_course_own',
    table: 'order_course',
    columns: ['user_id', 'type', 'id'],
    replaces: ['order_course_user'],
  },
  {
    name: 'address_info_own',
    table: 'address_info',
    columns: ['userId', 'id'],
    replaces: ['address_info_user'],
  },
  { name: 'school_comm_own', table: 'school_comm', columns: ['user_id', 'id'] },
  {
    name: 'qb_topic_own',
    table: 'qb_topic',
    columns: ['userId', 'banksId', 'id'],
    replaces: ['qb_topic_user_bank'],
  },
  {
    name: 'qb_collector_own',
    table: 'qb_collector',
    columns: ['userId', 'banksId', 'id'],
    replaces: ['qb_collector_user_bank'],
  },
  // banks, chapters and questions in their editors' order
  {
    name: 'qb_bank_order',
    table: 'qb_bank',
    columns: ['kind', 'parent_id', 'sort', 'id'],
    replaces: ['qb_bank_parent'],
  },
  {
    name: 'qb_chapter_order',
    table: 'qb_chapter',
    columns: ['parent_id', 'sort', 'id'],
    replaces: ['qb_chapter_bank'],
  },
  {
    name: 'qb_question_order',
    table: 'qb_question',
    columns: ['chapter_id', 'sort', 'id'],
    replaces: ['qb_question_chapter'],
  },
  // courses: a major's hot courses, a title search's count, chapters, lessons and files of a course
  {
    name: 'video_categories_major_list',
    table: 'video_categories',
    columns: ['categories', 'id'],
    replaces: ['video_categories_major'],
  },
  {
    name: 'video_categories_hot',
    table: 'video_categories',
    columns: ['categories', 'hot', 'id'],
    replaces: ['video_categories_major_hot'],
  },
  { name: 'video_categories_title', table: 'video_categories', columns: ['title'] },
  {
    name: 'video_chapters_order',
    table: 'video_chapters',
    columns: ['course_id', 'sort_order', 'id'],
    replaces: ['video_chapters_course'],
  },
  {
    name: 'video_lessons_order',
    table: 'video_lessons',
    columns: ['course_id', 'sort_order', 'id'],
    replaces: ['video_lessons_course'],
  },
  {
    name: 'video_down_order',
    table: 'video_down',
    columns: ['chategories_id', 'id'],
    replaces: ['video_down_course'],
  },
  // published course news in time order; the major (or all majors) tested in the index
  {
    name: 'videos_news_feed',
    table: 'videos_news',
    columns: ['is_available', 'createTime', 'id', 'categories', 'is_all'],
  },
  // downloads by tab, with a file name search
  {
    name: 'files_down_list',
    table: 'files_down',
    columns: ['class_id', 'id', 'fileName'],
    replaces: ['files_down_class'],
  },
  {
    name: 'videos_zydown_list',
    table: 'videos_zydown',
    columns: ['zy_id', 'zynews_id', 'id', 'fileName'],
    replaces: ['videos_zydown_major'],
  },
  // admissions: a school's news, majors and plans; the admission news with a title search
  {
    name: 'school_news_feed',
    table: 'school_news',
    columns: ['school', 'createTime', 'id', 'title'],
    replaces: ['school_news_school'],
  },
  {
    name: 'school_major_list',
    table: 'school_major',
    columns: ['school', 'id', 'year'],
    replaces: ['school_major_school'],
  },
  {
    name: 'school_submission_list',
    table: 'school_submission',
    columns: ['schoolName', 'year', 'id'],
    replaces: ['school_submission_school'],
  },
  {
    name: 'news_info_feed',
    table: 'news_info',
    columns: ['createTime', 'id', 'title'],
    replaces: ['news_info_time'],
  },
  // the school list's level and ownership tabs in popularity order; the two together read either
  { name: 'school_info_level', table: 'school_info', columns: ['xxcx', 'rqz', 'id', 'bxsx'] },
  { name: 'school_info_ownership', table: 'school_info', columns: ['bxsx', 'rqz', 'id', 'xxcx'] },
  // the shop by category and its shelves, the places by class
  { name: 'shop_shop_list', table: 'shop_shop', columns: ['parentId', 'id'], replaces: ['shop_shop_parent'] },
  { name: 'shop_shop_new_user', table: 'shop_shop', columns: ['newUser', 'id'] },
  { name: 'shop_shop_ranks', table: 'shop_shop', columns: ['ranks', 'id'] },
  { name: 'shop_shop_hot', table: 'shop_shop', columns: ['hot', 'id'] },
  {
    name: 'space_info_list',
    table: 'space_info',
    columns: ['classifyId', 'orderNum', 'id'],
    replaces: ['space_info_place'],
  },
]

export async function up(db: Kysely<any>): Promise<void> {
  for (const { name, table, columns, replaces = [] } of INDEXES) {
    for (const old of replaces) await db.schema.dropIndex(old).execute()
    await db.schema.createIndex(name).on(table).columns(columns).execute()
  }
}
