import { defineController } from '../../../controller/factory.js'
import { institutionTable } from '../../../organ/institutions.js'

// the institution list's sort tabs: order by weight, score or comment_count
export default defineController({
  ...institutionTable,
  ops: ['page'],
  access: 'public',
  keyWordLikeFields: ['title'],
})
