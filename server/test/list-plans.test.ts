/*
 * Checks that the paged and listed reads, and the counts that go with them, are served by the
 * intended database indexes. Each case names an index and builds a query. Reads also get an order
 * and go to `expectIndexed`, while counts go through `planOf` and must be answered without
 * touching the table. The same cases run on SQLite and PostgreSQL, with small helpers choosing the
 * SQL that differs between the two.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql, type Kysely, type SelectQueryBuilder } from 'kysely'
import { createTestApp, type TestApp } from './helpers.js'
import { expectIndexed, planOf } from './plans.js'
import { isPostgres } from '../src/db/schema.js'

/**
 * Empty until `beforeAll` has run, so `from`, `pageRead` and `likes` may only be called from
 * inside a running test.
 */
let t: TestApp
beforeAll(async () => {
  // No case looks at returned rows, so the seed data is left out, and values such as user 7 or
  // chapter 2 need not exist.
  t = await createTestApp({}, { seed: false })
})
afterAll(() => t.close())

/**
 * The `any` parameters let the case tables pass table and column names as plain strings. The
 * compiler therefore does not catch a misspelt name; it shows up only when the database rejects
 * the query.
 */
type Query = SelectQueryBuilder<any, any, any>
const from = (table: string): Query => (t.app.db as Kysely<any>).selectFrom(table)

/** A page's read as the server makes it: its ids first on PostgreSQL, its rows on SQLite. */
const pageRead = (qb: Query) => (isPostgres(t.app.db) ? qb.select('id') : qb.selectAll()).limit(20).offset(40)

/** The factory's keyword test. */
const likes = (column: string, word: string) =>
  sql<boolean>`${sql.ref(column)} ${sql.raw(isPostgres(t.app.db) ? 'ilike' : 'like')} ${`%${word}%`} escape '\\'`

/** The index of a case, or one of its indexes ("a|b") where either serves alike. */
const indexNamed = (names: string) => new RegExp(`\\b(${names})\\b`)

/** Expects the count to read the index alone. */
async function expectCountedFrom(query: Query, index: string) {
  // The count is added to the bare conditions, without order or limit, because a total covers
  // every matching row and not one page. The plan's steps are joined into one string so that a
  // single pattern can search them all.
  const plan = (await planOf(t.app.db, query.select(sql<number>`count(*)`.as('total')))).join('; ')
  // The index name must directly follow the words for an index-only read, so a plan that uses the
  // right index but still fetches table rows fails. For `order_info_own` the pattern ends in
  // `\b(order_info_own)\b`. An underscore counts as a word character, so a longer index name that
  // merely starts the same way does not match.
  expect(plan).toMatch(new RegExp(`(COVERING INDEX|Index Only Scan) ${indexNamed(index).source}`))
}

// The case tables are built while tests are being collected, before `beforeAll` has created the
// app. That is why each case holds a function that returns its query; a query built directly in
// the table would read `t` too early. An index may appear in several cases, since different sets
// of conditions have to be served by it. Every order ends in `id`, which keeps rows with equal
// sort values in a fixed sequence from page to page.
describe('indexes of the paged and listed reads', () => {
  // [index, the page's or list's conditions, its order]
  const reads: [string, () => Query, [string, 'asc' | 'desc'][]][] = [
    [
      'order_info_own',
      () => from('order_info').where('userId', '=', 7).where('orderStatus', '=', 3),
      [['id', 'desc']],
    ],
    [
      'order_info_own',
      () => from('order_info').where('userId', '=', 7).where('orderStatus', '=', 0).where('closed', '=', 0),
      [['id', 'desc']],
    ],
    [
      'order_info_own',
      () => from('order_info').where('userId', '=', 7).where('orderStatus', '>', 0),
      [['id', 'desc']],
    ],
    [
      'order_course_own',
      () => from('order_course').where('user_id', '=', 7).where('type', '=', 1),
      [['id', 'desc']],
    ],
    ['address_info_own', () => from('address_info').where('userId', '=', 7), [['id', 'asc']]],
    ['school_comm_own', () => from('school_comm').where('user_id', '=', 7), [['id', 'asc']]],
    [
      'qb_topic_own',
      () => from('qb_topic').where('userId', '=', 7).where('kind', '=', 0).where('banksId', '=', 3),
      [['id', 'asc']],
    ],
    [
      'qb_collector_own',
      () => from('qb_collector').where('userId', '=', 7).where('kind', '=', 0).where('banksId', '=', 3),
      [['id', 'asc']],
    ],
    [
      'qb_bank_order',
      () => from('qb_bank').where('kind', '=', 0).where('parent_id', '=', 2),
      [
        ['sort', 'asc'],
        ['id', 'asc'],
      ],
    ],
    [
      'qb_chapter_order',
      () => from('qb_chapter').where('kind', '=', 0).where('parent_id', '=', 2),
      [
        ['sort', 'asc'],
        ['id', 'asc'],
      ],
    ],
    [
      'qb_question_order',
      () => from('qb_question').where('chapter_id', '=', 2),
      [
        ['sort', 'asc'],
        ['id', 'asc'],
      ],
    ],
    [
      'video_categories_major_list',
      () => from('video_categories').where('categories', '=', 2),
      [['id', 'desc']],
    ],
    [
      'video_categories_hot',
      () => from('video_categories').where('categories', '=', 2).where('hot', '=', 1),
      [['id', 'desc']],
    ],
    [
      'video_chapters_order',
      () => from('video_chapters').where('course_id', '=', 2),
      [
        ['sort_order', 'asc'],
        ['id', 'asc'],
      ],
    ],
    [
      'video_lessons_order',
      () => from('video_lessons').where('course_id', '=', 2),
      [
        ['sort_order', 'asc'],
        ['id', 'asc'],
      ],
    ],
    ['video_down_order', () => from('video_down').where('chategories_id', '=', 2), [['id', 'asc']]],
    [
      'videos_news_feed',
      () =>
        from('videos_news')
          .where('is_available', '=', 1)
          .where((eb) => eb.or([eb('categories', '=', 2), eb('is_all', '=', 1)])),
      [
        ['createTime', 'desc'],
        ['id', 'desc'],
      ],
    ],
    ['files_down_list', () => from('files_down').where('class_id', '=', 2), [['id', 'asc']]],
    [
      'files_down_list',
      () => from('files_down').where('class_id', '=', 2).where(likes('fileName', '资料')),
      [['id', 'asc']],
    ],
    [
      'videos_zydown_list',
      () => from('videos_zydown').where('zy_id', '=', 2).where('zynews_id', '=', 3),
      [['id', 'asc']],
    ],
    [
      'school_news_feed',
      () => from('school_news').where('school', '=', 2),
      [
        ['createTime', 'desc'],
        ['id', 'desc'],
      ],
    ],
    ['school_major_list', () => from('school_major').where('school', '=', 2), [['id', 'asc']]],
    [
      'school_submission_list',
      () => from('school_submission').where('schoolName', '=', '示例学院'),
      [
        ['year', 'desc'],
        ['id', 'desc'],
      ],
    ],
    [
      'news_info_category',
      () => from('news_info').where('category', '=', 2),
      [
        ['createTime', 'desc'],
        ['id', 'desc'],
      ],
    ],
    [
      'news_info_feed',
      () => from('news_info').where(likes('title', '招生')),
      [
        ['createTime', 'desc'],
        ['id', 'desc'],
      ],
    ],
    ['shop_shop_list', () => from('shop_shop').where('parentId', '=', 2), [['id', 'desc']]],
    ['shop_shop_new_user', () => from('shop_shop').where('newUser', '=', 1), [['id', 'desc']]],
    ['shop_shop_ranks', () => from('shop_shop').where('ranks', '=', 1), [['id', 'desc']]],
    ['shop_shop_hot', () => from('shop_shop').where('hot', '=', 1), [['id', 'desc']]],
    ...(['desc', 'asc'] as const).flatMap((dir): [string, () => Query, [string, 'asc' | 'desc'][]][] => [
      [
        'school_info_level',
        () => from('school_info').where('xxcx', '=', '本科'),
        [
          ['rqz', dir],
          ['id', dir],
        ],
      ],
      [
        'school_info_level|school_info_ownership',
        () => from('school_info').where('xxcx', '=', '本科').where('bxsx', '=', '公办'),
        [
          ['rqz', dir],
          ['id', dir],
        ],
      ],
      [
        'school_info_ownership',
        () => from('school_info').where('bxsx', '=', '公办'),
        [
          ['rqz', dir],
          ['id', dir],
        ],
      ],
    ]),
    [
      'space_info_list',
      () => from('space_info').where('classifyId', '=', 2),
      [
        ['orderNum', 'asc'],
        ['id', 'asc'],
      ],
    ],
  ]

  // `it.each` spreads each tuple into the arguments, and `%s` in the title takes the first one,
  // the index name. Cases that share an index therefore share a title, and the conditions tell
  // them apart.
  it.each(reads)('reads %s in its order, either way', async (index, base, order) => {
    // An index can be walked from either end, so one index should serve an order and its exact
    // opposite. Both are checked for every case.
    for (const reverse of [false, true]) {
      // Query builders are immutable, so `orderBy` returns a new one that has to be assigned back.
      // The base is built afresh for each direction, which keeps the first pass's order out of the
      // second.
      let qb = pageRead(base())
      // Reversing flips every column together: `createTime desc, id desc` becomes `createTime asc,
      // id asc`. Flipping only one of them would ask for a mixed order, which walking the same
      // index backwards does not produce.
      for (const [column, dir] of order) qb = qb.orderBy(column, (dir === 'asc') !== reverse ? 'asc' : 'desc')
      // A case may name alternatives, such as `school_info_level|school_info_ownership`, and
      // passes with either one, because the planner is free to choose between indexes that suit
      // the query equally.
      await expectIndexed(t.app.db, qb, indexNamed(index))
    }
  })

  // [index, a page's conditions]: its count read from the index alone
  const counts: [string, () => Query][] = [
    ['order_info_own', () => from('order_info').where('userId', '=', 7).where('orderStatus', '=', 3)],
    [
      'order_info_own',
      () => from('order_info').where('userId', '=', 7).where('orderStatus', '=', 0).where('closed', '=', 0),
    ],
    ['order_info_own', () => from('order_info').where('userId', '=', 7).where('orderStatus', '>', 0)],
    ['video_categories_title', () => from('video_categories').where(likes('title', '会计'))],
    ['files_down_list', () => from('files_down').where('class_id', '=', 2).where(likes('fileName', '资料'))],
    [
      'videos_zydown_list',
      () => from('videos_zydown').where('zy_id', '=', 2).where(likes('fileName', '资料')),
    ],
    ['videos_zydown_list', () => from('videos_zydown').where('zy_id', '=', 2).where('zynews_id', '=', 3)],
    ['school_news_feed', () => from('school_news').where('school', '=', 2)],
    ['school_major_list', () => from('school_major').where('school', '=', 2)],
    ['news_info_feed', () => from('news_info').where(likes('title', '招生'))],
    [
      'school_info_filters|school_info_level|school_info_ownership',
      () => from('school_info').where('xxcx', '=', '本科').where('bxsx', '=', '公办'),
    ],
    ['school_info_level', () => from('school_info').where('xxcx', '=', '本科')],
    ['school_info_ownership', () => from('school_info').where('bxsx', '=', '公办')],
    ['shop_shop_hot', () => from('shop_shop').where('hot', '=', 1)],
    [
      'videos_news_feed',
      () =>
        from('videos_news')
          .where('is_available', '=', 1)
          .where((eb) => eb.or([eb('categories', '=', 2), eb('is_all', '=', 1)])),
    ],
  ]

  // Keyword cases matter here because the word sits between two wildcards, so no prefix can narrow
  // the search. The text of each candidate has to be tested, and the index must hold that column
  // for the count to stay off the table.
  it.each(counts)('counts a page from %s alone', async (index, base) => {
    // The function is called only now, when the app exists. Note that the arguments are in the
    // opposite order to the tuple: query first, then index.
    await expectCountedFrom(base(), index)
  })
})
