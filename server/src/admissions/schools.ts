import type { Kysely } from 'kysely'
import type { Database } from '../db/types.js'
import type { Access } from '../instance.js'
import { method, type MethodDefinition, type Row } from '../controller/factory.js'
import { pageOf } from '../db/paging.js'
import { IdQuery } from '../schemas/common.js'
import type { Static } from 'typebox'
import type { HotSchool } from './records.js'
import { sanitizeHtml } from '../html/sanitize.js'

/** What the cached school list and the comparison read of a school: no introduction, no pictures. */
export const SCHOOL_LIST_FIELDS = [
  'id',
  'name',
  'logo',
  'szdq',
  'xxcx',
  'type',
  'bxsx',
  'rqz',
  'jianxiao',
  'zdmj',
  'xbb',
] as const

/** A school row of list replies: pictures as a list, the HTML introduction left out. */
export const SCHOOL_CARD_FIELDS = [
  ...SCHOOL_LIST_FIELDS,
  'tags',
  'dm',
  'tel',
  'http',
  'images',
  'pz',
  'st',
  'ss',
] as const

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
