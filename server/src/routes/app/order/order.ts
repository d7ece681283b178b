import type { TypedPlugin } from '../../../schemas/common.js'
import { Type } from 'typebox'
import { ok, userId } from '../../../reply.js'
import { invalid } from '../../../errors.js'
import { OrderStatus } from '../../../db/tables/orders.js'
import {
  GroupOrder,
  Order,
  OrderInfo,
  groupStarterName,
  groupView,
  orderRecord,
} from '../../../orders/records.js'
import { closeAccountOrders, closeAtProviderOf, confirmReceipt } from '../../../orders/account.js'
import { envelope, PageOf } from '../../../schemas/reply.js'
import { idsFirst, pageOf } from '../../../db/paging.js'
import { IdQuery, pageFields } from '../../../schemas/common.js'

const PageBody = Type.Object({
  ...pageFields(1000, 100_000),
  orderStatus: Type.Optional(
    Type.Union([Type.Integer({ minimum: 0, maximum: 7 }), Type.Null(), Type.Literal('')]),
  ),
  groupId: Type.Optional(Type.String({ maxLength: 32 })),
})
// the app sends the whole order back; only `id` and the new status are read
const UpdateBody = Type.Object({
  id: Type.Integer({ minimum: 1 }),
  orderStatus: Type.Integer(),
})

const MAX_SIZE = 100

const plugin: TypedPlugin = async (app) => {
  const db = app.db

  // reads only: the session is checked beside the page's queries
  const config = { sessionBesideRead: true }

  // the caller's orders, newest first; without a status every paid one (unpaid orders are
  // payment attempts and have their own tab; closed ones are left out)
  app.post(
    '/page',
    { schema: { body: PageBody, response: envelope(PageOf(Order)) }, config },
    async (req) => {
      const { page = 1, orderStatus, groupId } = req.body
      const size = Math.min(req.body.size ?? 20, MAX_SIZE)
      let base = db.selectFrom('order_info').where('userId', '=', userId(req))
      base =
        typeof orderStatus === 'number'
          ? base.where('orderStatus', '=', orderStatus)
          : base.where('orderStatus', '>', OrderStatus.unpaid)
      if (orderStatus === OrderStatus.unpaid) base = base.where('closed', '=', 0)
      if (groupId) base = base.where('groupId', '=', groupId)
      return ok(
        await pageOf(base, {
          page,
          size,
          rows: (qb) => qb.selectAll(),
          order: [{ column: 'id', dir: 'desc' }],
          byId: idsFirst(db, 'order_info'),
        }),
      )
    },
  )

  // the buyer confirms receipt: a shipped order becomes completed, nothing else ever changes here
  app.post('/update', { schema: { body: UpdateBody } }, async (req) => {
    const { id, orderStatus } = req.body
    if (orderStatus !== OrderStatus.completed) invalid('只能确认收货')
    await confirmReceipt(db, userId(req), id)
    return ok(null)
  })

  // the owner gets the whole order; anyone else only a group buy's joining fields; a group buy's
  // reply names its starter
  app.get(
    '/info',
    {
      schema: {
        querystring: IdQuery,
        response: envelope(Type.Union([OrderInfo, GroupOrder]), { nullable: true }),
      },
    },
    async (req) => {
      const me = userId(req)
      const row = await db
        .selectFrom('order_info')
        .selectAll()
        .where('id', '=', req.query.id)
        .executeTakeFirst()
      if (!row) return ok(null)
      const starterName = row.groupId ? await groupStarterName(db, row.groupId) : undefined
      if (row.userId === me) return ok({ ...orderRecord(row), starterName })
      if (starterName === undefined) return ok(null)
      return ok(groupView(orderRecord(row), starterName))
    },
  )

  app.accounts.onLogoff((trx, uid) => closeAccountOrders(trx, uid))
  app.accounts.afterLogoff((uid) => closeAtProviderOf(app, uid))
}

export default plugin
