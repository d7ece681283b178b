import { sql, type Kysely } from 'kysely'
import type { Database } from '../db/types.js'
import type { Row } from '../controller/factory.js'
import { invalid } from '../errors.js'
import { isPostgres } from '../db/schema.js'
import { schoolCards } from './schools.js'

/** Highest total of the spring exam. */
export const MAX_SCORE = 750
/** Lines this far above the score are still worth a try; this far below, a school is a sure safety. */
export const REACH_ABOVE = 30
export const SAFETY_BELOW = 50
export const MAX_RECOMMEND = 300

export interface RecommendQuery {
  scores?: unknown
  type?: unknown
  year?: unknown
  xxcx?: unknown
  bxsx?: unknown
  keyWord?: unknown
  page?: unknown
  size?: unknown
}

/** A score as a number in 0..750, or a refusal in words the candidate understands. */
export function readScore(value: unknown): number {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^\s*\d{1,3}(\.\d+)?\s*$/.test(value)
        ? Number(value)
        : NaN
  if (!Number.isFinite(n) || n < 0 || n > MAX_SCORE) invalid(`请输入正确的高考成绩（0-${MAX_SCORE}分）`)
  return n
}

export function readCategory(value: unknown): string {
  if (typeof value !== 'string' || !value.trim() || value.length > 50) invalid('请选择考试类别')
  return value.trim()
}

const text = (v: unknown, max = 100): string | undefined =>
  typeof v === 'string' && v.trim() ? v.trim().slice(0, max) : undefined

const whole = (v: unknown, fallback: number, max: number): number =>
  typeof v === 'number' && Number.isInteger(v) && v >= 1 ? Math.min(v, max) : fallback

/** The latest year with admission lines of a category, or undefined. */
export async function latestYear(db: Kysely<Database>, category: string): Promise<string | undefined> {
  const row = await db
    .selectFrom('school_submission')
    .select((eb) => eb.fn.max('year').as('year'))
    .where('majorCategory', '=', category)
    .executeTakeFirst()
  return row?.year ?? undefined
}

/**
 * The schools whose entry line (their lowest major line of the year and category) lies within
 * [score - SAFETY_BELOW, score + REACH_ABOVE], hardest first: cut by position into thirds they
 * give reach, match and safety. Each carries the matched lines as `submission`.
 */
export async function recommendSchools(db: Kysely<Database>, q: RecommendQuery): Promise<Row[]> {
  const score = readScore(q.scores)
  const category = readCategory(q.type)
  let year = text(q.year, 10)
  if (year !== undefined && !/^\d{4}$/.test(year)) invalid('年份格式不正确')
  year ??= await latestYear(db, category)
  if (!year) return []
  const size = whole(q.size, MAX_RECOMMEND, MAX_RECOMMEND)
  const page = whole(q.page, 1, 100_000)

  // lines are whole numbers: so are the bounds (PostgreSQL compares them as integers)
  let lines = db
    .selectFrom('school_submission as s')
    .innerJoin('school_info as i', 'i.id', 's.school_id')
    .select(['s.school_id', sql<number>`min(s."scoreLine")`.as('line')])
    .where('s.majorCategory', '=', category)
    .where('s.year', '=', year)
    .groupBy('s.school_id')
    .having(sql`min(s."scoreLine")`, '>=', Math.ceil(score - SAFETY_BELOW))
    .having(sql`min(s."scoreLine")`, '<=', Math.floor(score + REACH_ABOVE))
  const xxcx = text(q.xxcx, 20)
  const bxsx = text(q.bxsx, 10)
  const keyWord = text(q.keyWord, 100)
  if (xxcx) lines = lines.where('i.xxcx', '=', xxcx)
  if (bxsx) lines = lines.where('i.bxsx', '=', bxsx)
  if (keyWord) {
    const like = sql.raw(isPostgres(db) ? 'ilike' : 'like')
    const pattern = `%${keyWord.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
    lines = lines.where(sql<boolean>`i.name ${like} ${pattern} escape '\\'`)
  }
  const picked = await lines
    .orderBy('line', 'desc')
    .orderBy('s.school_id', 'asc')
    .limit(size)
    .offset((page - 1) * size)
    .execute()
  if (!picked.length) return []

  const ids = picked.map((p) => p.school_id)
  const [schools, rows] = await Promise.all([
    schoolCards(db, ids),
    db
      .selectFrom('school_submission')
      .select([
        'school_id',
        'year',
        'schoolName',
        'majorCategory',
        'majorName',
        'planNum',
        'rank',
        'scoreLine',
      ])
      .where('school_id', 'in', ids)
      .where('majorCategory', '=', category)
      .where('year', '=', year)
      .orderBy('scoreLine', 'desc')
      .orderBy('id', 'asc')
      .execute(),
  ])
  const byId = new Map(schools.map((s) => [s.id as number, s]))
  const bySchool = new Map<number, Row[]>()
  for (const { school_id, ...r } of rows) {
    const list = bySchool.get(school_id) ?? []
    list.push(r)
    bySchool.set(school_id, list)
  }
  return picked
    .filter((p) => byId.has(p.school_id))
    .map((p) => ({ ...byId.get(p.school_id)!, submission: bySchool.get(p.school_id) ?? [] }))
}
