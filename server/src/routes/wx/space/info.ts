import { defineController } from '../../../controller/factory.js'

// banners of a place of the app, by classifyId
export default defineController({
  table: 'space_info',
  ops: ['page'],
  access: 'public',
  defaultOrder: ['orderNum', 'asc'],
  maxSize: 20,
})
