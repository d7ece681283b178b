import { defineController } from '../../../controller/factory.js'

// the question-bank banners of the bank hub
export default defineController({
  table: 'qb_banner',
  ops: ['page'],
  access: 'public',
  defaultOrder: ['sort', 'asc'],
})
