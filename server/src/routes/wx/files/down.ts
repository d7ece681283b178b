import { defineController } from '../../../controller/factory.js'

// resource files by dictionary "files" category; `keyWord` searches the file name
export default defineController({
  table: 'files_down',
  ops: ['page'],
  access: 'public',
  keyWordLikeFields: ['fileName'],
  defaultOrder: ['id', 'asc'],
  counted: [['class_id']],
})
