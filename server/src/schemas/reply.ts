import { Type, type TSchema } from 'typebox'

/**
 * The response schema of an envelope carrying `data`. A failure goes out through the same
 * serializer, so `message` is there too and `data` may be absent; `nullable` when the
 * operation answers null for a row it does not find.
 */
export function envelope<T extends TSchema>(data: T, opts: { nullable?: boolean } = {}) {
  return {
    200: Type.Object({
      code: Type.Integer(),
      message: Type.Optional(Type.String()),
      data: Type.Optional(opts.nullable ? Type.Union([data, Type.Null()]) : data),
    }),
  }
}

/** A column that may hold null. */
export const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()])

/** The `data` of a paged read (see pageOf). */
export const PageOf = <T extends TSchema>(item: T) =>
  Type.Object({
    list: Type.Array(item),
    pagination: Type.Object({ page: Type.Integer(), size: Type.Integer(), total: Type.Integer() }),
  })
