/*
 * Lets a signed-in user list, add and edit their own delivery addresses. Both writes pass the body
 * through `columns`, which trims and checks it, and then run inside `asActiveUser` with the id
 * taken from the request's user. Adding also counts the saved rows against a configured cap in the
 * same transaction as the insert.
 */
import { Type, type Static } from 'typebox'
import { defineController, method } from '../../../controller/factory.js'
import { userId } from '../../../reply.js'
import { fail, invalid } from '../../../errors.js'
import { stamps, timeText } from '../../../db/time.js'
import { asActiveUser } from '../../../auth/accounts.js'
import { DELIVERY_FIELDS } from '../../../address/match.js'

const RegionEntry = Type.Object({
  text: Type.String({ maxLength: 50 }),
  value: Type.Union([Type.String({ maxLength: 20 }), Type.Number()]),
})
const fields = {
  name: Type.String({ maxLength: 50 }),
  mobile: Type.String({ maxLength: 30 }),
  province: Type.Optional(Type.String({ maxLength: 50 })),
  city: Type.Optional(Type.String({ maxLength: 50 })),
  district: Type.Optional(Type.String({ maxLength: 50 })),
  address: Type.String({ maxLength: 300 }),
  qh: Type.Optional(Type.Union([Type.Array(RegionEntry, { maxItems: 3 }), Type.Null()])),
}
// `userId` of the body is not read: addresses belong to the token's user
const AddBody = Type.Object(fields)
/**
 * Only `id` is required here; a field left out keeps its stored value.
 */
const UpdateBody = Type.Object({
  id: Type.Integer({ minimum: 1 }),
  ...Type.Partial(Type.Object(fields)).properties,
})

type Fields = Partial<Static<typeof AddBody>>

/**
 * The schema accepts empty strings, so these are tested after trimming.
 */
const REQUIRED: [keyof Fields, string][] = [
  ['name', '请输入收件人'],
  ['mobile', '请输入手机号'],
  ['address', '请输入详细地址'],
]

/**
 * Builds the row to write from the fields present. When adding, each required field must be
 * non-empty; when updating, only those sent are tested. An update with a mobile of two spaces
 * trims to '' and is refused, while one without mobile passes.
 */
function columns(body: Fields, adding: boolean) {
  const row: Record<string, string | null> = {}
  for (const key of DELIVERY_FIELDS) {
    if (body[key] !== undefined) row[key] = body[key]!.trim()
  }
  for (const [key, message] of REQUIRED) {
    if ((adding || row[key] !== undefined) && !row[key]) invalid(message)
  }
  // Null clears the column, undefined leaves it alone, and an array is stored as JSON text,
  // matching the `json` option of the controller.
  if (body.qh !== undefined) row.qh = body.qh === null ? null : JSON.stringify(body.qh)
  return row
}

export default defineController({
  table: 'address_info',
  ops: ['list'],
  owner: 'userId',
  json: ['qh'],
  // oldest first: a new address goes to the end, so the chosen row keeps its position
  defaultOrder: ['id', 'asc'],
  // every saved address is listed (adding stops at the cap)
  maxList: Number.MAX_SAFE_INTEGER,
  methods: {
    add: method({
      method: 'post',
      schema: { body: AddBody },
      handler: async (req, { app }) => {
        const row = columns(req.body, true)
        const uid = userId(req)
        const max = app.settings.limits.addressMax
        // exclusive: the user's adds wait for each other, so the count holds
        const id = await asActiveUser(
          app.db,
          uid,
          async (trx) => {
            const { n } = await trx
              .selectFrom('address_info')
              .select((eb) => eb.fn.countAll<number>().as('n'))
              .where('userId', '=', uid)
              .executeTakeFirstOrThrow()
            // With a cap of 20, the 20th address is accepted at a count of 19 and the next is
            // refused.
            if (Number(n) >= max) fail(`最多保存${max}个地址`)
            // The cast holds because `columns` has already refused a row lacking any of the three.
            const res = await trx
              .insertInto('address_info')
              .values({
                ...(row as { name: string; mobile: string; address: string }),
                userId: uid,
                ...stamps(),
              })
              .returning('id')
              .executeTakeFirstOrThrow()
            return Number(res.id)
          },
          { exclusive: true },
        )
        return { id }
      },
    }),
    update: method({
      method: 'post',
      schema: { body: UpdateBody },
      handler: async (req, { app }) => {
        const body = req.body
        const row = columns(body, false)
        // A body with nothing but `id` stops here, before it could change `updateTime` alone.
        if (!Object.keys(row).length) invalid('没有可修改的内容')
        const uid = userId(req)
        const res = await asActiveUser(app.db, uid, (trx) =>
          trx
            .updateTable('address_info')
            .set({ ...row, updateTime: timeText() })
            .where('id', '=', body.id)
            .where('userId', '=', uid)
            .executeTakeFirst(),
        )
        // Another user's address matches no row either, so it gets the same answer as a missing
        // one.
        if (Number(res.numUpdatedRows) === 0) fail('地址不存在')
        return null
      },
    }),
  },
})
