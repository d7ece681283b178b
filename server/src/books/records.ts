import { Type } from 'typebox'

/** An unspent card of the code asked for: which material it pays a copy of, and nothing else of it. */
export const CardHit = Type.Object({
  id: Type.Integer(),
  book_id: Type.Integer(),
})
