/*
 * Checks the school recommendation endpoint against a second reckoning of its rules, made here
 * from the raw score rows. entryLines reduces those rows to one lowest line per school;
 * expectAdvice sorts the lines into bands around a score and compares the returned ids with what
 * the bands should yield. That pair serves a sweep over the seeded data, a ladder of 21 schools
 * and a run with other band widths. Each suite fills its own app in beforeAll. The ladder suite's
 * tests share rows, so the one that writes uses categories of its own, and on PostgreSQL it ends
 * by emptying the score table.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql, type Kysely } from 'kysely'
import { createTestApp, type TestApp } from './helpers.js'
import { expectIndexed } from './plans.js'
import { stamps } from '../src/db/time.js'
import { isPostgres } from '../src/db/schema.js'
import type { Database } from '../src/db/types.js'
import { CATEGORIES } from '../src/db/seed/data/school.js'
import {
  BAND_MAX,
  DEFAULT_BANDS,
  PICKER_YEARS,
  bandQuery,
  linesQuery,
  type Bands,
  type Filters,
} from '../src/admissions/recommend.js'

const RECOMMEND = '/api/app/school/info/getSchoolInfos'
type Tier = 'reach' | 'match' | 'safety'

/** reach, match, safety by position, as the app cuts the list */
function tierOf(index: number, n: number): Tier {
  // Short lists have no thirds: the last school is safety and those before it match, so two
  // schools give match, safety and a single one is safety. Reach can't come out of a list shorter
  // than three.
  if (n < 3) return index === n - 1 ? 'safety' : 'match'
  // Reach takes the rounded-up third, match the rounded-down one and safety what is left: 9
  // schools split 3, 3, 3, while 8 split 3, 2, 3 and 7 split 3, 2, 2.
  const c = Math.ceil(n / 3)
  const f = Math.floor(n / 3)
  return index < c ? 'reach' : index < c + f ? 'match' : 'safety'
}

/** Each school's entry line of a category and year, counted from the lines themselves. */
async function entryLines(
  db: Kysely<Database>,
  category: string,
  year: string,
): Promise<Map<number, number>> {
  // Reads the score rows themselves and not the kept table school_entry_line, so the expected
  // values don't lean on the data they are used to check.
  const rows = await db
    .selectFrom('school_submission')
    .select(['school_id', 'scoreLine'])
    .where('examCategory', '=', category)
    .where('year', '=', year)
    .execute()
  const lines = new Map<number, number>()
  // The lowest scoreLine wins whatever order the rows come in. Infinity lets a school's first row
  // through: 315 and then 300 leaves 300.
  for (const r of rows) lines.set(r.school_id, Math.min(r.scoreLine, lines.get(r.school_id) ?? Infinity))
  return lines
}

/**
 * What an adviser's list holds: hardest first; from each band that has schools the same number of
 * its nearest ones (at most BAND_MAX); nothing out of reach; and, with all three bands filled, thirds
 * by position that are exactly the bands.
 */
function expectAdvice(
  ids: number[],
  lines: Map<number, number>,
  score: number,
  bands: Bands,
  where = String(score),
) {
  const bandOf = (l: number): Tier | 'out' =>
    l > score + bands.reachAbove
      ? 'out'
      : l > score
        ? 'reach'
        : l >= score - bands.matchBelow
          ? 'match'
          : 'safety'
  // The assertion only quiets the type checker: a returned school without a line in this category
  // and year gives undefined here, which the next check turns into a failure.
  const got = ids.map((id) => lines.get(id)!)
  expect(
    got.every((l) => l !== undefined),
    where,
  ).toBe(true)
  // Compares lines and not ids, so schools that share a line may come in either order.
  expect(got, where).toEqual([...got].sort((a, b) => b - a))
  const pool: Record<Tier, number[]> = { reach: [], match: [], safety: [] }
  for (const l of lines.values()) {
    const b = bandOf(l)
    if (b !== 'out') pool[b].push(l)
  }
  const filled = (['reach', 'match', 'safety'] as const).filter((b) => pool[b].length)
  // The list may be empty only when every line is out of reach, and must be empty then.
  expect(ids.length > 0, where).toBe(filled.length > 0)
  if (!filled.length) return
  // The smallest band that has schools sets the count for all of them. On the ladder fixture a
  // score of 480 has just 490 and 500 in reach, so each band gives two schools, six in all.
  const each = Math.min(BAND_MAX, ...filled.map((b) => pool[b].length))
  // Empty bands are checked too: their pool is empty, so nothing of that band may have been
  // returned.
  for (const b of ['reach', 'match', 'safety'] as const) {
    // the nearest: the lowest reach lines, the highest match and safety lines
    const nearest = [...pool[b]].sort((x, y) => (b === 'reach' ? x - y : y - x)).slice(0, each)
    // Again by line: where several schools tie at the cut, any of them may be the one taken.
    const taken = got.filter((l) => bandOf(l) === b)
    expect(
      taken.sort((x, y) => x - y),
      `${where} ${b}`,
    ).toEqual(nearest.sort((x, y) => x - y))
  }
  expect(
    got.some((l) => bandOf(l) === 'out'),
    where,
  ).toBe(false)
  // With three filled bands the list is three times the shared count, so its thirds fall exactly
  // on the band borders. With fewer bands position says nothing of the band: two reach schools
  // alone would be cut as match and safety.
  if (filled.length === 3) {
    expect(
      got.map((_, i) => tierOf(i, got.length)),
      where,
    ).toEqual(got.map(bandOf))
  }
}

/**
 * Adds one school with its score rows and returns its id. A row that names no category or year
 * goes to 中职类 and 2025, and majors are numbered by position, so two rows of one school differ in
 * majorName.
 */
async function addSchool(
  db: Kysely<Database>,
  name: string,
  lines: { line: number; category?: string; year?: string; major?: string }[],
  school: { xxcx?: string; bxsx?: string } = {},
): Promise<number> {
  const { id } = await db
    .insertInto('school_info')
    .values({ name, xxcx: '专科（高职）', bxsx: '公办', ...school, ...stamps() })
    .returning('id')
    .executeTakeFirstOrThrow()
  // A school may start without rows, and an insert needs at least one.
  if (lines.length) {
    await db
      .insertInto('school_submission')
      .values(
        lines.map((l, k) => ({
          school_id: id,
          year: l.year ?? '2025',
          schoolName: name,
          majorCategory: '信息技术类',
          examCategory: l.category ?? '中职类',
          majorName: l.major ?? `专业${k + 1}`,
          planNum: 50,
          rank: 1000,
          scoreLine: l.line,
          ...stamps(),
        })),
      )
      .execute()
  }
  return id
}

describe('the advice of the seeded world', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await createTestApp()
  })
  afterAll(() => t.close())

  // 0, 25, 50 and so on up to 750, the whole range of scores the endpoint takes.
  const scores = Array.from({ length: 31 }, (_, i) => i * 25)

  it.each(CATEGORIES.map((c) => c.name))(
    'advises %s candidates of every score and year, and the choices home gets the page’s list',
    async (category) => {
      const db = t.app.db
      // The years come from the rows, so the sweep also covers years that the picker doesn't
      // offer.
      const years = (
        await db
          .selectFrom('school_submission')
          .select('year')
          .distinct()
          .where('examCategory', '=', category)
          .execute()
      ).map((r) => r.year)
      // Without this a category that lost its rows would pass, as the loop below would have
      // nothing to run over.
      expect(years.length).toBeGreaterThanOrEqual(3)
      const ids = (data: any[]) => data.map((s) => s.id as number)
      for (const year of years) {
        const lines = await entryLines(db, category, year)
        for (const scores_ of scores) {
          const res = await t.api('POST', RECOMMEND, {
            page: 1,
            size: 300,
            scores: scores_,
            type: category,
            year,
          })
          expect(res.body.code).toBe(1000)
          const list = res.body.data
          const where = `${category} ${year} ${scores_}`
          for (const s of list) {
            expect(s.submission.length, where).toBeGreaterThan(0)
            // The rows sent along must include the school's entry line, since the lowest of them
            // is compared with the lowest in the table.
            expect(Math.min(...s.submission.map((r: any) => r.scoreLine)), where).toBe(lines.get(s.id))
          }
          expectAdvice(ids(list), lines, scores_, DEFAULT_BANDS, where)
          // the seed spreads every category's lines so that these scores find all three bands
          if (scores_ >= 200 && scores_ <= 700 && (PICKER_YEARS as readonly string[]).includes(year)) {
            const got = list.map((s: any) => lines.get(s.id)!)
            expect(
              got.some((l: number) => l > scores_),
              where,
            ).toBe(true)
            // The width of 30 is written out here and below, so a change of DEFAULT_BANDS has to
            // be carried over by hand.
            expect(
              got.some((l: number) => l <= scores_ && l >= scores_ - 30),
              where,
            ).toBe(true)
            expect(
              got.some((l: number) => l < scores_ - 30),
              where,
            ).toBe(true)
          }
        }
      }
      // without a year (the choices home): the list of the year where the page's fallback ends
      for (const scores_ of scores) {
        let shown: any[] = []
        // Walks the picker's years in their own order and stops at the first that has advice. If
        // none has, shown stays empty and the request without a year must come back empty as well.
        for (const year of PICKER_YEARS) {
          shown = (
            await t.api('POST', RECOMMEND, { page: 1, size: 300, scores: scores_, type: category, year })
          ).body.data
          if (shown.length) break
        }
        const home = (await t.api('POST', RECOMMEND, { scores: scores_, type: category })).body.data
        expect(ids(home), `${category} ${scores_}`).toEqual(ids(shown))
      }
    },
  )
})

describe('advice on a fixture', () => {
  let t: TestApp
  // Entry line to school id, so that a test can name a school by its line.
  const at = new Map<number, number>()
  beforeAll(async () => {
    t = await createTestApp({}, { seed: false })
    // 21 schools whose entry lines step by 10 from 300 to 500, each with a second, higher line;
    // every third one 本科, every other one 民办, the ones at 350 and 450 named 海滨
    for (let i = 0; i <= 20; i++) {
      const line = 300 + i * 10
      // Only 350 and 450 leave 50, so exactly two schools match a search for 海滨.
      const id = await addSchool(
        t.app.db,
        line % 100 === 50 ? `海滨职业学院${i}` : `测试职业学院${i}`,
        [{ line: line + 15 }, { line }],
        { xxcx: i % 3 === 0 ? '本科' : '专科（高职）', bxsx: i % 2 ? '民办' : '公办' },
      )
      at.set(line, id)
    }
  })
  afterAll(() => t.close())

  // The body is spread last, so a call can replace the category or the year.
  const recommend = async (body: object) =>
    (await t.api('POST', RECOMMEND, { type: '中职类', year: '2025', ...body })).body.data as any[]

  it('moves a school from reach to match to safety as the score rises, nearest schools first', async () => {
    const school = at.get(400)!
    // [score, its tier, the list's lines]
    const cases: [number, Tier | 'none', number[]][] = [
      [0, 'none', []],
      // below every line but within reach: the nearest reach schools alone
      [280, 'none', [310, 300]],
      [360, 'none', [390, 380, 370, 360, 350, 340, 320, 310, 300]],
      [380, 'reach', [410, 400, 390, 380, 370, 360, 340, 330, 320]],
      [400, 'match', [430, 420, 410, 400, 390, 380, 360, 350, 340]],
      [440, 'safety', [470, 460, 450, 440, 430, 420, 400, 390, 380]],
      // a school far below the score gives way to nearer ones
      [470, 'none', [500, 490, 480, 470, 460, 450, 430, 420, 410]],
    ]
    for (const [score, tier, lines] of cases) {
      const list = await recommend({ scores: score })
      expect(
        list.map((s) => Math.min(...s.submission.map((r: any) => r.scoreLine))),
        String(score),
      ).toEqual(lines)
      const i = list.findIndex((s) => s.id === school)
      expect(i < 0 ? 'none' : tierOf(i, list.length), String(score)).toBe(tier)
    }
    // above every line: every school, the most selective first
    const top = await recommend({ scores: 750 })
    // All 21 schools fall in the safety band, so no smaller band limits the count.
    expect(top.map((s) => s.id)).toEqual([...at.keys()].sort((a, b) => b - a).map((l) => at.get(l)))
    // A school's own rows come highest first, with the entry line last.
    expect(top[0].submission.map((r: any) => r.scoreLine)).toEqual([515, 500])
  })

  it('applies level, ownership and name before the bands', async () => {
    const lines = await entryLines(t.app.db, '中职类', '2025')
    const schools = await t.app.db.selectFrom('school_info').select(['id', 'name', 'xxcx', 'bxsx']).execute()
    const filters: [object, (s: (typeof schools)[number]) => boolean][] = [
      [{ xxcx: '本科' }, (s) => s.xxcx === '本科'],
      [{ bxsx: '民办' }, (s) => s.bxsx === '民办'],
      [{ xxcx: '专科（高职）', bxsx: '公办' }, (s) => s.xxcx === '专科（高职）' && s.bxsx === '公办'],
      [{ keyWord: '海滨' }, (s) => s.name.includes('海滨')],
      [{ keyWord: '100%' }, () => false],
    ]
    for (const [filter, keep] of filters) {
      // The bands are filled from the kept schools alone. At 420 the 海滨 filter leaves 450 in reach
      // and 350 in safety, so both are due; filtering after the bands were cut could lose them.
      const kept = new Map([...lines].filter(([id]) => keep(schools.find((s) => s.id === id)!)))
      for (const score of [300, 395, 420, 480, 750]) {
        const list = await recommend({ scores: score, ...filter })
        expectAdvice(
          list.map((s) => s.id),
          kept,
          score,
          DEFAULT_BANDS,
        )
      }
    }
  })

  it('keeps each school’s entry line through every write of its lines', async () => {
    const db = t.app.db
    const byKey = (a: { school_id: number; examCategory: string; year: string }) =>
      `${a.school_id}|${a.examCategory}|${a.year}`
    // Never answers 0, which is enough because no two expected rows share a key.
    const order = (x: { school_id: number; examCategory: string; year: string }, y: typeof x) =>
      byKey(x) < byKey(y) ? -1 : 1
    // Rebuilds what the table should hold for the two test categories and compares all of it. The
    // lookup it returns reads the rows fetched in this call, so it has to be called again after
    // each write.
    const expectKept = async (step: string) => {
      const kept = (
        await db
          .selectFrom('school_entry_line')
          .selectAll()
          .where('examCategory', 'in', ['测试类', '另一类'])
          .execute()
      ).sort(order)
      const want: typeof kept = []
      const schools = await db.selectFrom('school_info').select(['id', 'xxcx', 'bxsx']).execute()
      for (const category of ['测试类', '另一类'])
        for (const year of ['2024', '2025'])
          for (const [id, line] of await entryLines(db, category, year)) {
            const s = schools.find((x) => x.id === id)!
            want.push({ school_id: id, examCategory: category, year, line, xxcx: s.xxcx, bxsx: s.bxsx })
          }
      expect(kept, step).toEqual(want.sort(order))
      return (school: number, category = '测试类', year = '2025') =>
        kept.find((r) => byKey(r) === byKey({ school_id: school, examCategory: category, year }))?.line
    }
    const a = await addSchool(db, '写入学院甲', [
      { line: 420, category: '测试类' },
      { line: 410, category: '测试类' },
      { line: 430, category: '测试类', year: '2024' },
    ])
    const b = await addSchool(db, '写入学院乙', [{ line: 380, category: '测试类' }])
    let lineOf = await expectKept('inserted')
    expect([lineOf(a, '测试类', '2024'), lineOf(a), lineOf(b)]).toEqual([430, 410, 380])
    // Left unawaited on purpose of use as a subquery inside the updates. It finds a row by its
    // present scoreLine, so the steps below depend on each other: 420 becomes 400, then 450.
    const line = (school: number, scoreLine: number) =>
      db
        .selectFrom('school_submission')
        .select('id')
        .where('school_id', '=', school)
        .where('scoreLine', '=', scoreLine)

    await db
      .updateTable('school_submission')
      .set({ scoreLine: 400 })
      .where('id', 'in', line(a, 420))
      .execute()
    expect((await expectKept('lowered'))(a)).toBe(400)
    await db
      .updateTable('school_submission')
      .set({ scoreLine: 450 })
      .where('id', 'in', line(a, 400))
      .execute()
    // Raising the lowest row can't be settled from the old and new values alone: the answer, 410,
    // comes from a row that wasn't touched.
    expect((await expectKept('raised'))(a)).toBe(410)
    await db
      .updateTable('school_submission')
      .set({ examCategory: '另一类' })
      .where('id', 'in', line(a, 410))
      .execute()
    lineOf = await expectKept('moved')
    // A move changes two entry lines at once: the category left behind rises to 450 and the new
    // one starts at 410.
    expect([lineOf(a), lineOf(a, '另一类')]).toEqual([450, 410])
    // Takes the 2025 rows of both categories. A group without rows must lose its entry line
    // altogether, while 2024 keeps its 430.
    await db.deleteFrom('school_submission').where('school_id', '=', a).where('year', '=', '2025').execute()
    lineOf = await expectKept('removed')
    expect([lineOf(a, '测试类', '2024'), lineOf(a), lineOf(a, '另一类'), lineOf(b)]).toEqual([
      430,
      undefined,
      undefined,
      380,
    ])

    // the filters follow the school
    await db.updateTable('school_info').set({ xxcx: '本科', bxsx: '民办' }).where('id', '=', b).execute()
    // No score row was written here, only the level and ownership that the entry line carries as
    // copies.
    await expectKept('school changed')
    const one = await t.api('POST', RECOMMEND, { scores: 390, type: '测试类', year: '2025', xxcx: '本科' })
    expect(one.body.data.map((s: any) => s.id)).toEqual([b])

    await db.deleteFrom('school_info').where('id', '=', b).execute()
    // expectKept looks up the school of every remaining score row, so this passes only if the
    // school's rows went with it.
    lineOf = await expectKept('school removed')
    expect([lineOf(a, '测试类', '2024'), lineOf(b)]).toEqual([430, undefined])

    // lines of one school written at once: the lowest is kept
    const c = await addSchool(db, '写入学院丙', [])
    // The lowest, 430, is neither first nor last in the list, so keeping just the first or the
    // last write wouldn't do.
    await Promise.all(
      [470, 440, 455, 430, 460, 445].map((l) =>
        db
          .insertInto('school_submission')
          .values({
            school_id: c,
            year: '2025',
            schoolName: '写入学院丙',
            majorCategory: '信息技术类',
            examCategory: '测试类',
            majorName: `专业${l}`,
            planNum: 10,
            rank: 1,
            scoreLine: l,
            ...stamps(),
          })
          .execute(),
      ),
    )
    expect((await expectKept('at once'))(c)).toBe(430)

    if (isPostgres(db)) {
      // TRUNCATE fires no row-level triggers in PostgreSQL, so the deletes above don't cover it.
      // It also clears the ladder's rows, which tests placed after this one can't count on.
      await sql`truncate school_submission`.execute(db)
      expect(await db.selectFrom('school_entry_line').selectAll().execute()).toEqual([])
    }
  })

  it('reads the bands from the kept lines and the picked schools’ lines by school', async () => {
    const db = t.app.db
    const cases: [string, Partial<Filters>][] = [
      ['school_entry_line_band', {}],
      ['school_entry_line_level', { xxcx: '本科' }],
      ['school_entry_line_ownership', { bxsx: '公办' }],
      ['school_entry_line_both', { xxcx: '本科', bxsx: '公办' }],
    ]
    // Each combination of level and ownership filters has an index of its own. For a score of 400
    // with widths of 30, 401 to 430 is the reach band and 369 downwards the safety band.
    for (const [index, filter] of cases) {
      const f = { category: '中职类', ...filter }
      await expectIndexed(db, bandQuery(db, f, '2025', { min: 401, max: 430 }, true), index)
      await expectIndexed(db, bandQuery(db, f, '2025', { max: 369 }, false), index)
    }
    await expectIndexed(db, linesQuery(db, [1, 2, 3], '中职类', '2025'), 'school_submission_lines')
  })
})

describe('advice with bands of other widths', () => {
  let t: TestApp
  const bands = { reachAbove: 150, matchBelow: 150 }
  beforeAll(async () => {
    t = await createTestApp({ admissions: bands }, { seed: false })
    // one school at each line from 0 to 449
    const db = t.app.db
    const rows = []
    for (let line = 0; line < 450; line++) rows.push({ name: `学院${line}`, ...stamps() })
    const ids = (await db.insertInto('school_info').values(rows).returning('id').execute()).map((r) => r.id)
    const lines = ids.map((id, line) => ({
      school_id: id,
      year: '2025',
      schoolName: `学院${line}`,
      majorCategory: '信息技术类',
      examCategory: '中职类',
      majorName: '软件技术',
      planNum: 10,
      rank: 1,
      scoreLine: line,
      ...stamps(),
    }))
    // Three statements of 150 rows, since each row binds nine values besides its stamps.
    for (let i = 0; i < lines.length; i += 150)
      await db
        .insertInto('school_submission')
        .values(lines.slice(i, i + 150))
        .execute()
  })
  afterAll(() => t.close())

  it('takes the configured widths and at most a hundred schools of a band', async () => {
    const lines = await entryLines(t.app.db, '中职类', '2025')
    for (const score of [0, 120, 300, 300.5, 449, 600, 750]) {
      const list = (await t.api('POST', RECOMMEND, { scores: score, type: '中职类', year: '2025' })).body.data
      expectAdvice(
        list.map((s: any) => s.id),
        lines,
        score,
        bands,
      )
      // three full bands; two; the safety band alone
      const lengths: Record<number, number> = { 300: 300, 449: 200, 600: 100 }
      // At 449 nothing is in reach, and match and safety give a hundred each. Scores without an
      // entry here are checked by expectAdvice alone.
      if (lengths[score]) expect(list, String(score)).toHaveLength(lengths[score])
    }
  })
})
