import { defineController } from '../../../controller/factory.js'
import { CARD_COLUMNS, presentCard, productTable } from '../../../shop/present.js'

// the product search: the keyword matches the product name; a result is the product's card (its page
// reads the rest)
export default defineController({
  ...productTable,
  ops: ['list'],
  keyWordLikeFields: ['title'],
  shown: CARD_COLUMNS,
  present: presentCard,
})
