import { sql, type Kysely } from 'kysely'
import type { Database } from '../db/types.js'
import type { Access } from '../instance.js'
import { method, type MethodDefinition, type Row } from '../controller/factory.js'
import { idsFirst, pageOf, type OrderKey, type Page } from '../db/paging.js'
import { isPostgres } from '../db/schema.js'
import { IdQuery } from '../schemas/common.js'
import type { Static } from 'typebox'
import { SCHOOL_CARD_FIELDS, SCHOOL_LIST_FIELDS, type HotSchool } from './records.js'
import { sanitizeHtml } from '../html/sanitize.js'

export function parseList(text: unknown): string[] {
  if (Array.isArray(text)) return text as string[]
  if (typeof text !== 'string' || !text) return []
  try {
    const v = JSON.parse(text)
    return Array.isArray(v) ? v : []
  } catch {
    return []
  }
}

export function withoutField(field: string) {
  return (row: Row): Row => {
    const { [field]: _dropped, ...rest } = row
    return rest
  }
}

/** GET `info` of a table with an HTML column: the row with that column sanitised, or null. */
export function sanitizedInfo(
  table: 'school_news' | 'news_info',
  htmlField: string,
  access: Access,
): MethodDefinition {
  return method({
    method: 'get',
    access,
    schema: { querystring: IdQuery },
    handler: async (req, { db }) => {
      const { id } = req.query
      const row = (await (db as Kysely<any>)
        .selectFrom(table)
        .selectAll()
        .where('id', '=', id)
        .executeTakeFirst()) as Row | undefined
      if (!row) return null
      return { ...row, [htmlField]: await sanitizeHtml(String(row[htmlField] ?? '')) }
    },
  })
}

/** One school with its introduction sanitised, or null. */
export async function schoolDetail(db: Kysely<Database>, id: number): Promise<Row | null> {
  const row = await db
    .selectFrom('school_info as i')
    .leftJoin('school_about as a', 'a.school_id', 'i.id')
    .selectAll('i')
    .select('a.about')
    .where('i.id', '=', id)
    .executeTakeFirst()
  if (!row) return null
  return shapeSchool({ ...row, about: await sanitizeHtml(row.about ?? '') })
}

export const shapeSchool = (row: Row): Row => ({ ...row, images: parseList(row.images) })

/** Schools by id with the card fields, in no particular order. */
export async function schoolCards(db: Kysely<Database>, ids: number[]): Promise<Row[]> {
  if (!ids.length) return []
  const rows = await db.selectFrom('school_info').select(SCHOOL_CARD_FIELDS).where('id', 'in', ids).execute()
  return rows.map(shapeSchool)
}

/** Every school with the list fields, in id order. */
export function schoolList(db: Kysely<Database>) {
  return db.selectFrom('school_info').select(SCHOOL_LIST_FIELDS).orderBy('id', 'asc').execute()
}

/** The most popular schools first, with their pictures. */
export function hotSchools(db: Kysely<Database>, page?: number, size?: number) {
  return pageOf(db.selectFrom('school_info'), {
    page,
    size,
    rows: (qb) =>
      qb
        .select([...SCHOOL_LIST_FIELDS, 'images'])
        .orderBy('rqz', 'desc')
        .orderBy('id', 'desc'),
    present: (rows: Row[]) =>
      rows.map((r) => ({ ...r, images: parseList(r.images) }) as Static<typeof HotSchool>),
  })
}

/** `column` holds `word`, letter case aside (on both databases); "%" and "_" stand for themselves. */
export function nameLike(db: Kysely<any>, column: string, word: string) {
  const like = sql.raw(isPostgres(db) ? 'ilike' : 'like')
  const pattern = `%${word.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
  return sql<boolean>`${sql.ref(column)} ${like} ${pattern} escape '\\'`
}

export const SEARCH_MAX_SIZE = 100

export interface SchoolSearch {
  page?: number
  size?: number
  sort?: string
  keyWord?: string
  xxcx?: string | null
  bxsx?: string | null
  type?: string | null
}

/**
 * A page of the school search, the most popular first (`sort` "asc": the least). With a name
 * search the count goes one row past the page instead of over every match: the total tells
 * whether a further page holds rows, and is exact on the last page.
 */
export async function searchSchools(db: Kysely<Database>, q: SchoolSearch): Promise<Page<Row>> {
  const page = q.page ?? 1
  const size = Math.min(q.size ?? 20, SEARCH_MAX_SIZE)
  const dir = q.sort?.toLowerCase() === 'asc' ? 'asc' : 'desc'
  let base = db.selectFrom('school_info')
  for (const column of ['xxcx', 'bxsx', 'type'] as const) {
    const value = q[column]
    if (value) base = base.where(column, '=', value)
  }
  const present = (rows: Row[]) => rows.map(shapeSchool)
  const keyWord = q.keyWord?.trim()
  if (!keyWord) {
    const order: OrderKey[] = [
      { column: 'rqz', dir },
      { column: 'id', dir },
    ]
    return pageOf(base as never, {
      page,
      size,
      rows: (qb) => qb.selectAll(),
      order,
      byId: idsFirst(db, 'school_info'),
      present,
    })
  }
  const offset = (page - 1) * size
  const rows = await base
    .where(nameLike(db, 'name', keyWord))
    .selectAll()
    .orderBy('rqz', dir)
    .orderBy('id', dir)
    .limit(size + 1)
    .offset(offset)
    .execute()
  return { list: present(rows.slice(0, size)), pagination: { page, size, total: offset + rows.length } }
}
