/*
 * Pages the shop's banners for anyone through one custom `page` method, while the list of stock
 * operations stays empty.
 */
import { Type } from 'typebox'
import { defineController, method } from '../../../controller/factory.js'
import { pageOf } from '../../../db/paging.js'
import { pageFields } from '../../../schemas/common.js'

// the front page's carousel orders by `sort` only
const BannerBody = Type.Object({
  ...pageFields(100),
  order: Type.Optional(Type.Literal('sort')),
  sort: Type.Optional(Type.Union([Type.Literal('asc'), Type.Literal('desc')])),
})

export default defineController({
  table: 'shop_banner',
  ops: [],
  methods: {
    page: method({
      method: 'post',
      access: 'public',
      schema: { body: BannerBody },
      handler: async (req, { db }) => {
        const body = req.body ?? {}
        // Without a body or a direction, the highest `sort` comes first.
        const dir = body.sort ?? 'desc'
        return pageOf(db.selectFrom('shop_banner'), {
          page: body.page,
          size: body.size,
          // The id settles equal `sort` values, so the order stays the same from page to page.
          rows: (qb) => qb.selectAll().orderBy('sort', dir).orderBy('id', dir),
        })
      },
    }),
  },
})
