import { defineController } from '../../../controller/factory.js'

// resource categories of the majors' files
export default defineController({
  table: 'videos_zynews',
  ops: ['list'],
  access: 'public',
  defaultOrder: ['sort', 'asc'],
})
