import { Type, type Static } from 'typebox'
import { defineController } from '../../../controller/factory.js'

// the front page's carousel orders by `sort` only
const BannerBody = Type.Object({
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 1_000_000 })),
  size: Type.Optional(Type.Integer({ minimum: 1, maximum: 100 })),
  order: Type.Optional(Type.Literal('sort')),
  sort: Type.Optional(Type.Union([Type.Literal('asc'), Type.Literal('desc')])),
})

export default defineController({
  table: 'shop_banner',
  ops: [],
  methods: {
    page: {
      method: 'post',
      access: 'public',
      schema: { body: BannerBody },
      handler: async (req, { db }) => {
        const body = (req.body ?? {}) as Static<typeof BannerBody>
        const page = body.page ?? 1
        const size = body.size ?? 20
        const dir = body.sort ?? 'desc'
        const base = db.selectFrom('shop_banner')
        const [list, count] = await Promise.all([
          base
            .selectAll()
            .orderBy('sort', dir)
            .orderBy('id', dir)
            .limit(size)
            .offset((page - 1) * size)
            .execute(),
          base.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirst(),
        ])
        return { list, pagination: { page, size, total: Number(count?.total ?? 0) } }
      },
    },
  },
})
