import { defineController } from '../../../controller/factory.js'

// the college news tabs, in the editors' order
export default defineController({
  table: 'news_banks',
  ops: ['list'],
  access: 'public',
  defaultOrder: ['id', 'asc'],
})
