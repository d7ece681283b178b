import { defineController } from '../../../controller/factory.js'

// the majors of a comprehensive-evaluation school (`pid`)
export default defineController({
  table: 'dzzp_profession',
  ops: ['list'],
  access: 'public',
  defaultOrder: ['sort', 'asc'],
})
