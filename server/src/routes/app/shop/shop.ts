import { defineController } from '../../../controller/factory.js'
import { productTable } from '../../../shop/present.js'

// the product search: the keyword matches the product name
export default defineController({
  ...productTable,
  ops: ['list'],
  keyWordLikeFields: ['title'],
})
