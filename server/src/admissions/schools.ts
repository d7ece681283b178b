import type { FastifyRequest } from 'fastify'
import type { Kysely } from 'kysely'
import { Type } from 'typebox'
import type { Database } from '../db/types.js'
import type { Access } from '../context.js'
import type { MethodDefinition, Row } from '../controller/factory.js'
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

const IdQuery = Type.Object({ id: Type.Integer({ minimum: 1, maximum: 2147483647 }) })

/** GET `info` of a table with an HTML column: the row with that column sanitised, or null. */
export function sanitizedInfo(
  table: 'school_news' | 'news_info',
  htmlField: string,
  access: Access,
): MethodDefinition {
  return {
    method: 'get',
    access,
    schema: { querystring: IdQuery },
    handler: async (req: FastifyRequest, { db }) => {
      const { id } = req.query as { id: number }
      const row = (await (db as Kysely<any>)
        .selectFrom(table)
        .selectAll()
        .where('id', '=', id)
        .executeTakeFirst()) as Row | undefined
      if (!row) return null
      return { ...row, [htmlField]: await sanitizeHtml(String(row[htmlField] ?? '')) }
    },
  }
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
