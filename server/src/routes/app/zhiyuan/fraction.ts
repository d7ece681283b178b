import { defineController } from '../../../controller/factory.js'
import { rankOf } from '../../../admissions/rank.js'

// the score-to-rank table
export default defineController({
  table: 'zhiyuan_fraction',
  ops: [],
  methods: {
    getRank: {
      method: 'post',
      access: 'public',
      handler: async (req, { db }) => {
        const body = (req.body ?? {}) as { fsd?: unknown; zymc?: unknown }
        return rankOf(db, body.fsd, body.zymc)
      },
    },
  },
})
