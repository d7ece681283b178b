import { defineController } from '../../../controller/factory.js'
import { productTable } from '../../../shop/present.js'

// the shop's shelves (by the flags newUser, ranks, hot), the product list by category, the product page
export default defineController({
  ...productTable,
  ops: ['page', 'info'],
  counted: [['parentId'], ['newUser'], ['ranks'], ['hot']],
})
