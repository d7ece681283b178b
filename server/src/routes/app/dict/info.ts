/*
 * Returns dictionary entries grouped under the key of their type. One query picks the types, a
 * second reads the entries of all of them, and the rows are then sorted into lists in memory.
 */
import type { TypedPlugin } from '../../../schemas/common.js'
import { Type } from 'typebox'
import { ok } from '../../../reply.js'

const DataBody = Type.Object({
  types: Type.Optional(Type.Array(Type.String({ maxLength: 50 }), { maxItems: 50 })),
  typeId: Type.Optional(Type.Integer({ minimum: 1, maximum: 2147483647 })),
})

const ENTRY_COLUMNS = [
  'id',
  'typeId',
  'name',
  'value',
  'orderNum',
  'parentId',
  'remark',
  'createTime',
  'updateTime',
] as const

const plugin: TypedPlugin = async (app) => {
  // entries by type: of the named types, of one type id, or of every type when neither is given
  app.post('/data', { config: { access: 'public' }, schema: { body: DataBody } }, async (req) => {
    const { types, typeId } = req.body
    let query = app.db.selectFrom('dict_type').select(['id', 'key'])
    // Names win over `typeId` when both are sent, and an empty `types` array counts as not given.
    if (types?.length) query = query.where('key', 'in', types)
    else if (typeId !== undefined) query = query.where('id', '=', typeId)
    const kinds = await query.execute()
    const data: Record<string, unknown[]> = {}
    // A requested name that matches no type still gets a list: `['a', 'b']` with only `a` stored
    // gives `b: []`.
    for (const name of types ?? []) data[name] = []
    if (!kinds.length) return ok(data)
    const entries = await app.db
      .selectFrom('dict_info')
      .select(ENTRY_COLUMNS)
      .where(
        'typeId',
        'in',
        kinds.map((k) => k.id),
      )
      .orderBy('orderNum', 'desc')
      .orderBy('id', 'asc')
      .execute()
    const byId = new Map(kinds.map((k) => [k.id, k.key]))
    // Types found by id or by default have no list yet, and the push below needs one.
    for (const k of kinds) data[k.key] = []
    for (const e of entries) data[byId.get(e.typeId)!].push(e)
    return ok(data)
  })
}

export default plugin
