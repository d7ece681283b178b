import { defineController } from '../../../controller/factory.js'

// the paper materials grid
export default defineController({
  table: 'book_book',
  ops: ['page'],
  access: 'public',
  json: ['previewImages'],
  defaultOrder: ['id', 'asc'],
})
