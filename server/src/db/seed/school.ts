/*
 * Generates a demo admission world from constant lists and a seeded generator: schools first, then
 * score-to-rank tables, admission lines, enrollment plans, news and banners. Later steps read the
 * school rows and rank tables kept in memory, so the order of the steps matters. A school's id is
 * its list position plus one, and the code goes back from id to entry with id - 1. Random draws
 * come from one shared stream, so an added or removed draw changes the values drawn after it.
 */
import type { Transaction } from 'kysely'
import type { Database } from '../types.js'
import { defineSeed } from '../seed.js'
import { stamps } from '../time.js'
import { resetSequence } from '../schema.js'
import {
  AREA_CODE,
  CATEGORIES,
  DAY,
  DORMS,
  EXAMS,
  LINE_YEARS,
  MAJOR_CATEGORY,
  MAJORS,
  MISSING_LATEST,
  RANK_YEAR,
  SCHOOLS,
  TAGS,
  YEAR_SHIFT,
  about,
  admissionNews,
  newsDetail,
  pic,
  planYears,
} from './data/school.js'

/** A small deterministic generator, so every database gets the same world. */
function random(seed: number) {
  let s = seed >>> 0
  return () => {
    // The shift by zero wraps the sum to an unsigned 32-bit number, so the state never outgrows
    // exact integer arithmetic.
    s = (s + 0x6d2b79f5) >>> 0
    let t = s
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // Dividing by 2 to the power 32 gives a value from 0 up to but not including 1, so an index
    // floored from it stays inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/** Candidates at or above each score 0..750 of one category: a bell around the mean. */
export function rankTable(c: (typeof CATEGORIES)[number]): { fsd: number; num: number; rank: number }[] {
  const weights: number[] = []
  for (let s = 0; s <= 750; s++) weights.push(Math.exp(-((s - c.mean) ** 2) / (2 * c.sd * c.sd)))
  const sum = weights.reduce((a, b) => a + b, 0)
  // Each score is rounded on its own, so the counts may add up to slightly more or less than the
  // candidates.
  const nums = weights.map((w) => Math.round((w / sum) * c.candidates))
  const out: { fsd: number; num: number; rank: number }[] = []
  let above = 0
  // Running from the top score down makes the rank a cumulative count: counts of 0, 2 and 3 give
  // ranks 1, 2 and 5, the first lifted from 0 to 1.
  for (let s = 750; s >= 0; s--) {
    above += nums[s]
    out.push({ fsd: s, num: nums[s], rank: Math.max(1, above) })
  }
  // Back in ascending order, the entry for score s sits at index s, which rankAt depends on.
  return out.reverse()
}

/**
 * Splits the rows over several statements, because databases limit the bound parameters in one. An
 * empty list sends nothing, and the surrounding transaction undoes earlier batches if a later one
 * fails.
 */
async function insertMany<T extends keyof Database & string>(
  db: Transaction<Database>,
  table: T,
  rows: any[],
  batch = 300,
): Promise<void> {
  for (let i = 0; i < rows.length; i += batch) {
    await db
      .insertInto(table)
      .values(rows.slice(i, i + batch) as never)
      .execute()
  }
}

// an admission world of our own: schools, lines, ranks, majors, plans, news and banners
export default defineSeed({
  // the plans and the news take their categories from the dictionary
  after: ['content'],
  tables: [
    'school_info',
    'school_about',
    'school_submission',
    'school_major',
    'school_news',
    'news_info',
    'zhiyuan_fraction',
    'enroll_info',
    'enroll_zonghe',
    'space_info',
  ],
  async run(db) {
    const rnd = random(20250617)
    const pick = <T>(list: T[]) => list[Math.floor(rnd() * list.length)]
    const now = Date.now()

    const schools = SCHOOLS.map((s, i) => {
      const [name, , city, district, level, owner, kind, founded, slug] = s
      // Some schools get blanks, here those at index 5, 16 and so on, so pages meet missing
      // values; a blank also skips its random draw.
      const area = i % 11 === 5 ? '' : String(400 + Math.floor(rnd() * 2100))
      return {
        id: i + 1,
        name,
        logo: pic(`logo-${i + 1}`),
        szdq: `山东省${city}市`,
        xxcx: level,
        type: kind,
        bxsx: owner,
        tags: [pick(TAGS), pick(TAGS)].filter((t, k, all) => all.indexOf(t) === k).join(','),
        dm: i % 9 === 4 ? '' : String(12000 + i * 37),
        rqz: 600 + Math.floor(rnd() * 9400),
        jianxiao: `${founded} 00:00:00`,
        zdmj: area,
        xbb: `${district}校区`,
        tel:
          i % 13 === 7
            ? ''
            : `${AREA_CODE[city]}-8${String(1000000 + Math.floor(rnd() * 8999999)).slice(0, 7)}`,
        http: i % 17 === 9 ? '' : `https://www.${slug}.edu.cn`,
        images: JSON.stringify([0, 3, 5].map((k) => pic(`campus-${((i + k) % 8) + 1}`))),
        pz: `教学楼${3 + (i % 5)}栋，实训中心${2 + (i % 3)}座，图书馆藏书${40 + (i % 7) * 10}万册，标准运动场${1 + (i % 2)}个。`,
        st: `学生食堂${2 + (i % 3)}个，提供早中晚三餐及夜宵，设清真窗口，就餐采用校园卡结算。`,
        ss: `学生公寓${DORMS[i % DORMS.length].replace(/,/g, '、')}，24小时热水，公寓楼配有自习室和洗衣房。`,
        ...stamps(now - (400 - i) * DAY),
      }
    })
    // the least popular school has no campus pictures yet
    schools.reduce((a, b) => (b.rqz < a.rqz ? b : a)).images = '[]'
    // Rows are written as they stand, so the picture list emptied above has to be changed before
    // this insert.
    await insertMany(db, 'school_info', schools)
    await resetSequence(db, 'school_info')
    await insertMany(
      db,
      'school_about',
      SCHOOLS.map((s, i) => ({ school_id: i + 1, about: about(s, MAJORS[s[6]], schools[i].zdmj) })),
      100,
    )

    // score-to-rank tables of the latest exam
    const ranks = new Map<string, { fsd: number; rank: number }[]>()
    // Besides building the rows, this fills ranks, which rankAt reads when the lines are made.
    const fractions = CATEGORIES.flatMap((c) => {
      const table = rankTable(c)
      ranks.set(c.name, table)
      return table.map((r) => ({ year: RANK_YEAR, zymc: c.name, ...r, ...stamps() }))
    })
    await insertMany(db, 'zhiyuan_fraction', fractions, 500)
    // The score is rounded and held within 0 to 750, so the lookup cannot miss the table.
    const rankAt = (category: string, score: number) =>
      ranks.get(category)![Math.max(0, Math.min(750, Math.round(score)))].rank

    // admission lines: a school's difficulty holds across categories and years, with some drift; the
    // years after them carry the plans (their lines: the reference the schools publish with a plan)
    const order = schools.map((s) => s.id).sort((a, b) => schools[b - 1].rqz - schools[a - 1].rqz)
    // The set drops years found in both lists, and four-digit years sort correctly as text.
    const years = [...new Set([...LINE_YEARS, ...planYears(now)])].sort()
    const submissions: any[] = []
    const majorRows: any[] = []
    for (const [position, id] of order.entries()) {
      const school = schools[id - 1]
      const majors = MAJORS[school.type]
      // Three to five majors from the front of the list; school 1 offers four.
      const offered = majors.slice(0, 3 + (id % 3))
      for (const c of CATEGORIES) {
        // Runs evenly from the category's top for the most popular school to its bottom for the
        // last: with 600, 300 and 31 schools, position 10 gives 500. It needs at least two
        // schools, or the division is by zero.
        const base = c.top - Math.round((position * (c.top - c.bottom)) / (order.length - 1))
        for (const year of years) {
          if (c.name === MISSING_LATEST.category && year === MISSING_LATEST.year) continue
          // Drawn once per school, category and year, so all majors of that year share the same
          // shift of up to three points either way.
          const drift = (YEAR_SHIFT[year] ?? 0) + Math.round((rnd() - 0.5) * 6)
          for (const [k, major] of offered.entries()) {
            // Each further major starts 7 points higher and the random part adds at most 5, so
            // lines rise along the list until the cap of 740.
            const line = Math.min(740, base + drift + k * 7 + Math.floor(rnd() * 6))
            submissions.push({
              school_id: id,
              year,
              schoolName: school.name,
              majorCategory: MAJOR_CATEGORY[major],
              examCategory: c.name,
              majorName: major,
              planNum: 20 + Math.floor(rnd() * 18) * 10,
              rank: rankAt(c.name, line),
              scoreLine: line,
              ...stamps(),
            })
            // school_major has no category column in these rows, so one category alone feeds it,
            // and only for the line years; otherwise a major would repeat within a year.
            if (c.name === '中职类' && LINE_YEARS.includes(year)) {
              majorRows.push({
                school: id,
                year,
                major,
                cengci: school.xxcx === '本科' ? '本科' : '专科',
                duration: school.xxcx === '本科' ? '4年' : '3年',
                score: line,
                ...stamps(),
              })
            }
          }
        }
      }
    }
    await insertMany(db, 'school_submission', submissions)
    // majors come in no particular year order
    await insertMany(
      db,
      'school_major',
      majorRows.sort((a, b) => a.school - b.school || (a.year === '2024' ? -1 : 1)),
    )

    // enrollment plans of both kinds
    const typeRows = await db
      .selectFrom('dict_info')
      .select(['id'])
      .where('typeId', '=', 26)
      .orderBy('orderNum', 'desc')
      .orderBy('id', 'asc')
      .execute()
    // The single 0 keeps the modulo below from dividing by an empty list's length.
    const typeIds = typeRows.length ? typeRows.map((r) => r.id) : [0]
    const single: any[] = []
    const zonghe: any[] = []
    for (const school of schools) {
      const [, , city, district] = SCHOOLS[school.id - 1]
      const majors = MAJORS[school.type]
      // school 1 offers eight majors, school 2 exactly six
      const count = school.id === 1 ? 8 : school.id === 2 ? 6 : 2 + (school.id % 4)
      const dorm = DORMS[school.id % DORMS.length]
      const exam = EXAMS[school.id % EXAMS.length]
      for (const year of ['2024', '2025']) {
        const common = {
          name: school.id,
          namekey: school.name,
          logo: school.logo,
          year,
          address: `山东省${city}市${district}`,
          xxtype: school.bxsx,
          sstj: dorm,
          kaoshi: exam,
          xuezhi: school.xxcx === '本科' ? '四年' : '三年',
          desc: school.rqz,
          ...stamps(),
        }
        // Public school 3 at k = 2 pays 4500 + 600 + 1500, which gives 6600元/年.
        const fee = (k: number) =>
          k === 3 && school.id % 5 === 0
            ? '未知'
            : `${(school.bxsx === '民办' ? 9000 : 4500) + k * 300 + (school.id % 4) * 500}元/年`
        // The major list must hold at least count entries, or yxzy would be undefined. School 1's
        // first plan gets 45人 and code A011; the letter repeats after six majors but the closing
        // number does not.
        for (let k = 0; k < count; k++) {
          single.push({
            ...common,
            type: typeIds[(school.id + k) % typeIds.length],
            yxzy: majors[k],
            jhzs: (school.id + k) % 7 === 3 ? '不详人' : `${10 + ((school.id * 7 + k * 13) % 12) * 5}人`,
            xuefei: fee(k),
            daihao: `${String.fromCharCode(65 + (k % 6))}${String(school.id).padStart(2, '0')}${k + 1}`,
          })
        }
        if (school.id % 2 === 1) {
          // Takes two to four majors from the end of the list. The kaoshi given here replaces the
          // one from common, because later keys win.
          for (let k = 0; k < 2 + (school.id % 3); k++) {
            zonghe.push({
              ...common,
              type: '综合评价',
              yxzy: majors[majors.length - 1 - k],
              jhzs: `${5 + ((school.id + k) % 6) * 5}人`,
              xuefei: fee(k),
              kaoshi: '综合评价：学业水平考试成绩占50%，学校组织的综合素质测试（面试+技能展示）占50%。',
              daihao: `Z${String(school.id).padStart(2, '0')}${k + 1}`,
            })
          }
        }
      }
    }
    await insertMany(db, 'enroll_info', single, 200)
    await insertMany(db, 'enroll_zonghe', zonghe, 200)

    // employment news of each school
    const schoolNews: any[] = []
    for (const school of schools) {
      const majors = MAJORS[school.type]
      const titles = [
        `${school.name}2025届毕业生就业质量年度报告发布`,
        `${majors[0]}专业毕业生供不应求，合作企业提前“预订”`,
        `秋季双选会举行，260余家企业进校招聘`,
      ].slice(0, 2 + (school.id % 2))
      // Odd schools have three items and even ones two, 20 days apart: those of school 1 are dated
      // 3, 23 and 43 days ago.
      titles.forEach((title, k) =>
        schoolNews.push({
          school: school.id,
          title,
          source: `${school.name}招生就业处`,
          mainImage: pic(`news-${((school.id + k) % 6) + 1}`),
          detail: newsDetail(
            school.name,
            title,
            majors[k % majors.length],
            `campus-${((school.id + k) % 8) + 1}`,
          ),
          ...stamps(now - (school.id * 3 + k * 20) * DAY),
        }),
      )
    }
    await insertMany(db, 'school_news', schoolNews)

    // admission news under the "newsType" entries
    const categoryRows = await db
      .selectFrom('dict_info')
      .select(['id', 'name'])
      .where('typeId', '=', 22)
      .orderBy('orderNum', 'desc')
      .orderBy('id', 'asc')
      .execute()
    // With no news categories in the dictionary, the news is still made under one substitute
    // category with id 0.
    const cats = categoryRows.length ? categoryRows : [{ id: 0, name: '招生资讯' }]
    await insertMany(db, 'news_info', admissionNews(cats, now))
    await resetSequence(db, 'news_info')

    // space_info is on the seed's table list too, so a banner already stored there keeps the whole
    // admission world from being seeded.
    await db
      .insertInto('space_info')
      .values([
        { title: '春季高考志愿填报', url: pic('banner-1'), classifyId: 4, orderNum: 1, ...stamps() },
        { title: '高职院校招生计划', url: pic('banner-2'), classifyId: 4, orderNum: 2, ...stamps() },
      ])
      .execute()
  },
})
