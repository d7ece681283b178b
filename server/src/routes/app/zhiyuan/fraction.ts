import { Type } from 'typebox'
import { defineController, method } from '../../../controller/factory.js'
import { rankOf } from '../../../admissions/rank.js'
import { envelope } from '../../../schemas/reply.js'

// the score text is read by the lookup itself, so that a bad one gets its own message
const RankBody = Type.Object({ fsd: Type.Optional(Type.Unknown()), zymc: Type.Optional(Type.Unknown()) })

// the score-to-rank table
export default defineController({
  table: 'zhiyuan_fraction',
  ops: [],
  methods: {
    getRank: method({
      method: 'post',
      access: 'public',
      schema: { body: RankBody, response: envelope(Type.Integer()) },
      handler: async (req, { db }) => rankOf(db, req.body?.fsd, req.body?.zymc),
    }),
  },
})
