import { Type, type Static } from 'typebox'
import { defineController, method } from '../../../controller/factory.js'
import { userId } from '../../../reply.js'
import { fail, invalid } from '../../../errors.js'
import { stamps, timeText } from '../../../db/time.js'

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
const UpdateBody = Type.Object({
  id: Type.Integer({ minimum: 1 }),
  ...Type.Partial(Type.Object(fields)).properties,
})

type Fields = Partial<Static<typeof AddBody>>

const REQUIRED: [keyof Fields, string][] = [
  ['name', '请输入收件人'],
  ['mobile', '请输入手机号'],
  ['address', '请输入详细地址'],
]

function columns(body: Fields, adding: boolean) {
  const row: Record<string, string | null> = {}
  for (const key of ['name', 'mobile', 'province', 'city', 'district', 'address'] as const) {
    if (body[key] !== undefined) row[key] = body[key]!.trim()
  }
  for (const [key, message] of REQUIRED) {
    if ((adding || row[key] !== undefined) && !row[key]) invalid(message)
  }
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
  methods: {
    add: method({
      method: 'post',
      schema: { body: AddBody },
      handler: async (req, { db }) => {
        const row = columns(req.body, true)
        const res = await db
          .insertInto('address_info')
          .values({
            ...(row as { name: string; mobile: string; address: string }),
            userId: userId(req),
            ...stamps(),
          })
          .returning('id')
          .executeTakeFirstOrThrow()
        return { id: Number(res.id) }
      },
    }),
    update: method({
      method: 'post',
      schema: { body: UpdateBody },
      handler: async (req, { db }) => {
        const body = req.body
        const row = columns(body, false)
        if (!Object.keys(row).length) invalid('没有可修改的内容')
        const res = await db
          .updateTable('address_info')
          .set({ ...row, updateTime: timeText() })
          .where('id', '=', body.id)
          .where('userId', '=', userId(req))
          .executeTakeFirst()
        if (Number(res.numUpdatedRows) === 0) fail('地址不存在')
        return null
      },
    }),
  },
})
