import { Type } from 'typebox'
import type { TypedPlugin } from '../../../schemas/common.js'
import { ok, userId } from '../../../reply.js'
import { limitCodeTries } from '../../../books/redeem.js'
import { CardState } from '../../../db/tables/books.js'
import { CardHit } from '../../../books/records.js'
import { envelope, PageOf } from '../../../schemas/reply.js'

const CardBody = Type.Object({ title: Type.Optional(Type.String({ maxLength: 140 })) })

// the print page's pre-check: only the unspent card of exactly this code, never a listing;
// the redemption itself is judged by the order (`pay1`)
const plugin: TypedPlugin = async (app) => {
  const schema = { body: CardBody, response: envelope(PageOf(CardHit)) }
  app.post('/page', { schema }, async (req) => {
    const code = (req.body.title ?? '').trim()
    await limitCodeTries(app, userId(req), req.ip, code)
    const list = await app.db
      .selectFrom('book_card')
      .select(['id', 'book_id'])
      .where('title', '=', code)
      .where('spent', '=', CardState.unspent)
      .orderBy('id')
      .limit(10)
      .execute()
    return ok({ list, pagination: { page: 1, size: list.length, total: list.length } })
  })
}

export default plugin
