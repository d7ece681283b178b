import { Type } from 'typebox'
import { defineController, method } from '../../../controller/factory.js'
import { RowId } from '../../../schemas/common.js'
import { saveChoice } from '../../../admissions/choices.js'
import { SavedChoice } from '../../../admissions/records.js'
import { envelope } from '../../../schemas/reply.js'

// the other fields of the app's body are copies the server takes from the school itself
const AddBody = Type.Object({ comm_id: RowId() })

// the caller's table of choices, one row per school
export default defineController({
  table: 'school_comm',
  ops: ['page'],
  owner: 'user_id',
  defaultOrder: ['id', 'asc'],
  maxSize: 100,
  methods: {
    add: method({
      method: 'post',
      schema: { body: AddBody, response: envelope(SavedChoice) },
      handler: async (req, { db, userId }) => saveChoice(db, userId!, req.body.comm_id),
    }),
  },
})
