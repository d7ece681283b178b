import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestApp, loginAs, type TestApp } from './helpers.js'
import { TRIAL_LESSON } from '../src/courses/catalogue.js'

// The keys and value types of what the courses, shop, books and admissions reads answer, on the demo
// data, the same on both databases: a column added to one of their tables, or one a response schema
// leaves out, shows here.

let t: TestApp
let token = ''

/** Every path of a value with the types found there; `?` marks a key some objects of a list lack. */
function shapeOf(value: unknown): string[] {
  const types = new Map<string, Set<string>>()
  const objects = new Map<string, number>()
  const present = new Map<string, number>()
  const walk = (v: unknown, path: string) => {
    const type = v === null ? 'null' : Array.isArray(v) ? 'array' : typeof v
    if (!types.has(path)) types.set(path, new Set())
    types.get(path)!.add(type)
    if (Array.isArray(v)) for (const item of v) walk(item, `${path}[]`)
    else if (type === 'object') {
      objects.set(path, (objects.get(path) ?? 0) + 1)
      for (const [k, item] of Object.entries(v as object)) {
        const p = `${path}.${k}`
        present.set(p, (present.get(p) ?? 0) + 1)
        walk(item, p)
      }
    }
  }
  walk(value, 'data')
  return [...types.keys()].sort().map((path) => {
    const parent = path.slice(0, path.lastIndexOf('.'))
    const optional = present.has(path) && present.get(path)! < objects.get(parent)!
    return `${path}${optional ? '?' : ''}: ${[...types.get(path)!].sort().join('|')}`
  })
}

async function reply(method: 'GET' | 'POST', url: string, body: unknown = {}) {
  const res = await t.api(method, url, body, token)
  expect(res.body.code, `${url}: ${res.body.message}`).toBe(1000)
  return res.body.data
}

/** The first id of a table, in id order, among the rows `where` allows. */
async function firstId(table: string, where: Record<string, unknown> = {}): Promise<number> {
  let qb = (t.app.db as any).selectFrom(table).select('id').orderBy('id')
  for (const [k, v] of Object.entries(where)) qb = qb.where(k, '=', v)
  return (await qb.executeTakeFirstOrThrow()).id
}

beforeAll(async () => {
  t = await createTestApp()
  token = (await loginAs(t.app, '13800000001')).token
})

afterAll(async () => {
  await t.close()
})

describe('reply shapes', () => {
  const cases: [area: string, name: string, read: () => Promise<unknown>][] = [
    ['courses', 'categories page', () => reply('POST', '/api/app/videos/categories/page', { size: 50 })],
    ['courses', 'categories list', () => reply('POST', '/api/app/videos/categories/list')],
    [
      'courses',
      'categories info',
      async () => reply('GET', '/api/app/videos/categories/info', { id: await firstId('video_categories') }),
    ],
    [
      'courses',
      'categories infos',
      async () =>
        reply('POST', '/api/app/videos/categories/infos', { id: await firstId('video_categories') }),
    ],
    [
      'courses',
      'chapters list',
      async () =>
        reply('POST', '/api/app/videos/chapters/list', { course_id: await firstId('video_categories') }),
    ],
    [
      'courses',
      'files of a course, shown and given',
      async () => {
        const courses = await t.app.db.selectFrom('video_down').select('chategories_id').distinct().execute()
        return Promise.all(
          courses.map((c) => reply('POST', '/api/app/videos/down/list', { keyWord: c.chategories_id })),
        )
      },
    ],
    [
      'courses',
      'trial lesson',
      async () =>
        reply('GET', '/api/app/videos/videos/info', {
          id: await firstId('video_lessons', { is_free: TRIAL_LESSON }),
        }),
    ],
    ['courses', 'major news page', () => reply('POST', '/api/app/videos/news/page', { size: 50 })],
    [
      'courses',
      'major news info',
      async () =>
        reply('GET', '/api/app/videos/news/info', { id: await firstId('videos_news', { is_available: 1 }) }),
    ],
    ['courses', 'resource files', () => reply('POST', '/api/app/videos/zydown/page', { size: 50 })],
    ['courses', 'resource categories', () => reply('POST', '/api/app/videos/zynews/list')],
    ['courses', 'downloads', () => reply('POST', '/api/app/files/down/page', { size: 50 })],
    ['courses', 'downloads (wx)', () => reply('POST', '/api/wx/files/down/page', { size: 50 })],
    ['shop', 'products page', () => reply('POST', '/api/wx/shop/shop/page', { size: 50 })],
    [
      'shop',
      'product info',
      async () => reply('GET', '/api/wx/shop/shop/info', { id: await firstId('shop_shop') }),
    ],
    ['shop', 'carousel', () => reply('POST', '/api/wx/shop/banner/page')],
    ['books', 'materials page', () => reply('POST', '/api/app/book/book/page', { size: 50 })],
    [
      'books',
      'card pre-check',
      async () => {
        const card = await t.app.db
          .selectFrom('book_card')
          .select('title')
          .where('spent', '=', 0)
          .orderBy('id')
          .executeTakeFirstOrThrow()
        return reply('POST', '/api/app/book/card/page', { title: card.title })
      },
    ],
    ['admissions', 'school search', () => reply('POST', '/api/app/school/info/page', { size: 50 })],
    [
      'admissions',
      'school detail',
      async () => reply('GET', '/api/app/school/info/info', { id: await firstId('school_info') }),
    ],
    [
      'admissions',
      'recommendation',
      () => reply('POST', '/api/app/school/info/getSchoolInfos', { scores: 450, type: '中职类' }),
    ],
    [
      'admissions',
      'intention criteria',
      () =>
        reply('POST', '/api/app/school/info/resultText', {
          text: '想去广州读公办学校，学费便宜，宿舍有空调',
        }),
    ],
    [
      'admissions',
      'choice added, then the table of choices',
      async () => {
        const added = await reply('POST', '/api/app/school/comm/add', {
          comm_id: await firstId('school_info'),
        })
        return { added, page: await reply('POST', '/api/app/school/comm/page') }
      },
    ],
    ['admissions', 'majors of a school', () => reply('POST', '/api/app/school/major/page', { size: 50 })],
    ['admissions', 'employment news', () => reply('POST', '/api/app/school/news/page', { size: 50 })],
    [
      'admissions',
      'employment article',
      async () => reply('GET', '/api/app/school/news/info', { id: await firstId('school_news') }),
    ],
    ['admissions', 'entry lines', () => reply('POST', '/api/app/school/submission/list')],
    ['admissions', 'plans', () => reply('POST', '/api/app/enroll/info/page', { size: 50 })],
    ['admissions', 'plans list', () => reply('POST', '/api/app/enroll/info/list')],
    ['admissions', 'evaluation plans', () => reply('POST', '/api/app/enroll/zonghe/page', { size: 50 })],
    [
      'admissions',
      'rank of a score',
      () => reply('POST', '/api/app/zhiyuan/fraction/getRank', { fsd: '450', zymc: '中职类' }),
    ],
    ['admissions', 'school list (wx)', () => reply('POST', '/api/wx/school/info/list')],
    ['admissions', 'hot schools (wx)', () => reply('POST', '/api/wx/school/info/page', { size: 10 })],
    ['admissions', 'admission news', () => reply('POST', '/api/app/news/info/page', { size: 50 })],
    [
      'admissions',
      'admission article',
      async () => reply('GET', '/api/app/news/info/info', { id: await firstId('news_info') }),
    ],
    ['admissions', 'admission news (wx)', () => reply('POST', '/api/wx/news/info/page', { size: 50 })],
  ]

  it.each(cases)('%s: %s', async (area, name, read) => {
    expect(shapeOf(await read())).toMatchSnapshot()
  })
})
