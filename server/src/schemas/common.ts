import { Type } from 'typebox'
import type {
  FastifyPluginAsyncTypebox,
  FastifyPluginCallbackTypebox,
  TypeBoxTypeProvider,
} from '@fastify/type-provider-typebox'

/** A route plugin whose `req.body` / `req.query` are typed by the route's TypeBox schemas. */
export type TypedPlugin = FastifyPluginAsyncTypebox
export type TypedPluginCallback = FastifyPluginCallbackTypebox
export type { TypeBoxTypeProvider }

/** The largest row id: integer columns on both databases. */
const MAX_ROW_ID = 2147483647

/** A row id: integer columns on both databases. */
export const RowId = (opts: { minimum?: number } = {}) =>
  Type.Integer({ minimum: opts.minimum ?? 1, maximum: MAX_ROW_ID })

/**
 * An id the app sends loosely: a number, digits as text, or the text of a search field it fills with
 * the id. Read it with `looseId`; what names no row is answered as an unknown id is.
 */
export const LooseId = (maxLength = 20) =>
  Type.Union([Type.Integer(), Type.String({ maxLength }), Type.Null()])

/** The row id a loose id names, or null when it names none (not digits, or past the id range). */
export function looseId(value: unknown): number | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  if (!/^\d{1,10}$/.test(text)) return null
  const id = Number(text)
  return id >= 1 && id <= MAX_ROW_ID ? id : null
}

/** `?id=` of one row. */
export const IdQuery = Type.Object({ id: RowId() })

/** `{ id }` of the row an update names. */
export const IdBody = Type.Object({ id: RowId() })

/** `{ ids }` of a delete: a list of ids or one id. */
export const IdsBody = Type.Object({
  ids: Type.Union([Type.Array(RowId(), { minItems: 1, maxItems: 500 }), RowId()]),
})

/** `page` from 1 and `size` of a paged read, each with its upper bound. */
export function pageFields(maxSize = 100_000, maxPage = 1_000_000) {
  return {
    page: Type.Optional(Type.Integer({ minimum: 1, maximum: maxPage })),
    size: Type.Optional(Type.Integer({ minimum: 1, maximum: maxSize })),
  }
}

/** The body of a plain paged read. */
export const PageBody = Type.Object(pageFields())

/** An optional filter the app sends as a number, null or "" (the last two: no filter). */
export const OptionalFilter = (opts: { minimum?: number } = { minimum: 0 }) =>
  Type.Optional(Type.Union([Type.Integer(opts), Type.Null(), Type.Literal('')]))

/** Whether an optional filter was given. */
export const given = (v: unknown): v is number => typeof v === 'number'
