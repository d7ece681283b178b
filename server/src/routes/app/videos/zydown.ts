import { defineController } from '../../../controller/factory.js'

// a major's resource files by resource category; `keyWord` searches the file name
export default defineController({
  table: 'videos_zydown',
  ops: ['page'],
  access: 'public',
  keyWordLikeFields: ['fileName'],
  defaultOrder: ['id', 'asc'],
  counted: [['zy_id', 'zynews_id']],
})
