import { defineController } from '../../../controller/factory.js'

// a school's majors with their scores, by year
export default defineController({
  table: 'school_major',
  ops: ['page'],
  defaultOrder: ['id', 'asc'],
  maxSize: 200,
})
