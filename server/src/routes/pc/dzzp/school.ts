import { defineController } from '../../../controller/factory.js'

// the schools of the comprehensive-evaluation banks
export default defineController({
  table: 'dzzp_school',
  ops: ['list'],
  access: 'public',
  defaultOrder: ['sort', 'asc'],
})
