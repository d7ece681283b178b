import type { Kysely } from 'kysely'
import type { Database } from '../db/types.js'
import type { Row } from '../controller/factory.js'
import type { Settings } from '../config.js'
import { invalid } from '../errors.js'
import { nameLike, schoolCards } from './schools.js'

/** Highest total of the spring exam. */
export const MAX_SCORE = 750
/** Schools of one band at most: a list holds three bands. */
export const BAND_MAX = 100
export const MAX_RECOMMEND = 3 * BAND_MAX
/** The years of the recommendation page's picker, newest first: without a year, the first with advice. */
export const PICKER_YEARS = ['2025', '2024', '2023'] as const

/** How far above the score a reach goes, and how far below it a match. */
export type Bands = Settings['admissions']
export const DEFAULT_BANDS: Bands = { reachAbove: 30, matchBelow: 30 }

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

export interface Filters {
  category: string
  xxcx?: string
  bxsx?: string
  keyWord?: string
}

interface Entry {
  school_id: number
  line: number
}

/**
 * The schools of one year whose entry line lies within [min, max], nearest the score first: from
 * the bottom of the range (`up`) or from its top. Lines are whole numbers, and so are the bounds.
 */
export function bandQuery(
  db: Kysely<Database>,
  f: Filters,
  year: string,
  range: { min?: number; max?: number },
  up: boolean,
) {
  let qb = db
    .selectFrom('school_entry_line as e')
    .select(['e.school_id', 'e.line'])
    .where('e.examCategory', '=', f.category)
    .where('e.year', '=', year)
  if (f.xxcx) qb = qb.where('e.xxcx', '=', f.xxcx)
  if (f.bxsx) qb = qb.where('e.bxsx', '=', f.bxsx)
  if (f.keyWord) {
    qb = qb.innerJoin('school_info as i', 'i.id', 'e.school_id').where(nameLike(db, 'i.name', f.keyWord))
  }
  if (range.min !== undefined) qb = qb.where('e.line', '>=', range.min)
  if (range.max !== undefined) qb = qb.where('e.line', '<=', range.max)
  const dir = up ? 'asc' : 'desc'
  return qb.orderBy('e.line', dir).orderBy('e.school_id', dir).limit(BAND_MAX)
}

/** The lines of the given schools in one category and year, read school by school. */
export function linesQuery(db: Kysely<Database>, ids: number[], category: string, year: string) {
  return db
    .selectFrom('school_submission')
    .select([
      'id',
      'school_id',
      'year',
      'schoolName',
      'majorCategory',
      'examCategory',
      'majorName',
      'planNum',
      'rank',
      'scoreLine',
    ])
    .where('school_id', 'in', ids)
    .where('examCategory', '=', category)
    .where('year', '=', year)
}

/**
 * The advice of one year, hardest first: the reach schools (line above the score, up to
 * `reachAbove`), the match schools (down to `matchBelow` below it) and the safety schools (further
 * below), the nearest of each band and as many from each band that has any, so that thirds cut by
 * position hold exactly the bands.
 */
async function adviceOf(db: Kysely<Database>, f: Filters, year: string, score: number, bands: Bands) {
  const floor = Math.floor(score)
  const matchFrom = Math.ceil(score - bands.matchBelow)
  const found: Entry[][] = await Promise.all([
    bandQuery(db, f, year, { min: floor + 1, max: Math.floor(score + bands.reachAbove) }, true).execute(),
    bandQuery(db, f, year, { min: matchFrom, max: floor }, false).execute(),
    bandQuery(db, f, year, { max: matchFrom - 1 }, false).execute(),
  ])
  const filled = found.filter((b) => b.length)
  if (!filled.length) return []
  const each = Math.min(...filled.map((b) => b.length))
  return filled.flatMap((b) => b.slice(0, each)).sort((a, b) => b.line - a.line || a.school_id - b.school_id)
}

/**
 * The recommended schools of a score and exam category, hardest to reach first (see `adviceOf`).
 * Without a year: the first year of the page's picker that has advice. Each school carries its lines
 * of that category and year as `submission`.
 */
export async function recommendSchools(
  db: Kysely<Database>,
  q: RecommendQuery,
  bands: Bands = DEFAULT_BANDS,
): Promise<Row[]> {
  const score = readScore(q.scores)
  const filters: Filters = {
    category: readCategory(q.type),
    xxcx: text(q.xxcx, 20),
    bxsx: text(q.bxsx, 10),
    keyWord: text(q.keyWord, 100),
  }
  const asked = text(q.year, 10)
  if (asked !== undefined && !/^\d{4}$/.test(asked)) invalid('年份格式不正确')
  const size = whole(q.size, MAX_RECOMMEND, MAX_RECOMMEND)
  const page = whole(q.page, 1, 100_000)

  const years = asked ? [asked] : PICKER_YEARS
  let year = years[0]
  let picked: Entry[] = []
  for (year of years) {
    picked = await adviceOf(db, filters, year, score, bands)
    if (picked.length) break
  }
  picked = picked.slice((page - 1) * size, page * size)
  if (!picked.length) return []

  const ids = picked.map((p) => p.school_id)
  const [schools, rows] = await Promise.all([
    schoolCards(db, ids),
    linesQuery(db, ids, filters.category, year).execute(),
  ])
  const byId = new Map(schools.map((s) => [s.id as number, s]))
  const bySchool = new Map<number, Row[]>()
  rows.sort((a, b) => b.scoreLine - a.scoreLine || a.id - b.id)
  for (const { id: _id, school_id, ...r } of rows) {
    const list = bySchool.get(school_id) ?? []
    list.push(r)
    bySchool.set(school_id, list)
  }
  return picked
    .filter((p) => byId.has(p.school_id))
    .map((p) => ({ ...byId.get(p.school_id)!, submission: bySchool.get(p.school_id) ?? [] }))
}
