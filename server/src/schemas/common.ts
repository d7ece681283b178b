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

/** A row id: integer columns on both databases. */
export const RowId = (opts: { minimum?: number } = {}) =>
  Type.Integer({ minimum: opts.minimum ?? 1, maximum: 2147483647 })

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
