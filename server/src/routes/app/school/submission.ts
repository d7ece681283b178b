import { defineController } from '../../../controller/factory.js'

// a school's admission lines of every year, by school name
export default defineController({
  table: 'school_submission',
  ops: ['list'],
  hidden: ['school_id'],
  defaultOrder: ['year', 'desc'],
  maxList: 500,
})
