/*
 * Builds demo orders for two users across the order states, together with the entitlements that
 * finished bank and course orders grant. It first gathers things to buy, from the catalogue tables
 * where they exist and from stand-alone posted goods otherwise, then passes each purchase through
 * one helper that derives times, price, address and group deadline. The helper keeps a running
 * counter and a map of group ends between calls, so the sequence of the calls affects the rows.
 */
import type { Transaction } from 'kysely'
import { defineSeed } from '../seed.js'
import { tableColumns } from '../schema.js'
import { timeText } from '../time.js'
import type { Database } from '../types.js'
import { OrderStatus, OrderType } from '../tables/orders.js'
import { heldSource, productSource, type Product } from '../../orders/product.js'
import { grantEntitlement } from '../../orders/entitlements.js'
import { products } from '../../products.js'
import { deliveryOf } from '../../address/match.js'

/** A product as the demo orders name it: the group price is always set (the price when there is none). */
type Item = Omit<Product, 'ptprice' | 'chargeable'> & { ptprice: number }

const DAY = 86400_000

/** The bought things the demo orders refer to: real banks and courses, and printed or shop items where they exist. */
async function catalogue(db: Transaction<Database>) {
  // True only when tableColumns reports every listed column, so a table with another shape is
  // passed over instead of failing the query and the transaction with it.
  const has = async (table: string, columns: string[]) => {
    const cols = new Set((await tableColumns(db, table)).map((c) => c.name))
    return columns.every((c) => cols.has(c))
  }
  const majors = new Map(
    (
      await db
        .selectFrom('dict_info')
        .innerJoin('dict_type', 'dict_type.id', 'dict_info.typeId')
        .select(['dict_info.id', 'dict_info.name'])
        .where('dict_type.key', '=', 'video')
        .execute()
    ).map((m) => [m.id, m.name]),
  )
  // banks as the payment prices them
  const banks: Item[] = []
  // Without a bank source, or without these columns, banks stays empty and the seed later returns
  // without writing.
  const bankSource = productSource(products, OrderType.bank)
  if (bankSource && (await has('qb_bank', ['id', 'kind', 'price']))) {
    const rows = await (db as any)
      .selectFrom('qb_bank')
      .select(['id', 'kind'])
      .where('price', '>', 0)
      .orderBy('id')
      .execute()
    for (const r of rows) {
      // The payment code's own loader sets the price, so a demo order costs what a real one would.
      // Only a missing group price falls back to the price; a group price of 0 is kept.
      const p = await bankSource.load(db, r.id, r.kind)
      if (p) banks.push({ ...p, ptprice: p.ptprice ?? p.price })
    }
  }
  const courses: Item[] = []
  if (await has('video_categories', ['id', 'categories', 'title', 'price', 'ptprice'])) {
    const rows = await (db as any)
      .selectFrom('video_categories')
      .select(['id', 'categories', 'title', 'price', 'ptprice'])
      .where('price', '>', 0)
      .orderBy('id')
      .execute()
    // Unlike the banks, a group price of 0 also falls back to the normal price here, because ||
    // treats 0 as absent.
    for (const r of rows)
      courses.push({
        type: OrderType.course,
        id: r.id,
        kind: 0,
        name: r.title,
        majorName: majors.get(r.categories) ?? '',
        price: Number(r.price),
        ptprice: Number(r.ptprice) || Number(r.price),
      })
  }
  // goods that go by post: the printed materials and the shop's products, where their tables are there
  const goods: Item[] = []
  for (const [table, type] of [
    ['book_book', OrderType.print],
    ['shop_shop', OrderType.shop],
  ] as const) {
    // The title column is preferred, then name; the query below aliases whichever is found to
    // name, so both shapes read alike.
    const named = (await has(table, ['id', 'title', 'price']))
      ? 'title'
      : (await has(table, ['id', 'name', 'price']))
        ? 'name'
        : null
    if (!named) continue
    const row = await (db as any)
      .selectFrom(table)
      .select(['id', `${named} as name`, 'price'])
      .orderBy('id')
      .executeTakeFirst()
    // An empty table gives no row, and the fallback entries below then fill the gap. The zero
    // group price is not used, as goods are never ordered in a group.
    if (row)
      goods.push({
        type,
        id: row.id,
        kind: 0,
        name: row.name,
        majorName: '',
        price: Number(row.price),
        ptprice: 0,
      })
  }
  // until those catalogues exist, the posted orders name their goods without a catalogue entry (id 0)
  if (!goods.some((g) => g.type === OrderType.print))
    goods.push({
      type: OrderType.print,
      id: 0,
      kind: 0,
      name: '高职单招语数英真题汇编（纸质版）',
      majorName: '',
      price: 39.8,
      ptprice: 0,
    })
  // Checked separately from the printed item, so goods ends with exactly one entry of each type.
  if (!goods.some((g) => g.type === OrderType.shop))
    goods.push({
      type: OrderType.shop,
      id: 0,
      kind: 0,
      name: '考试文具套装（2B铅笔·橡皮·直尺）',
      majorName: '',
      price: 19.9,
      ptprice: 0,
    })
  return { banks, courses, goods }
}

interface Buyer {
  id: number
  nickName: string
}

// demo orders of the two demo users in every state; nothing is seeded until banks and courses exist
export default defineSeed({
  tables: ['order_info'],
  after: ['account', 'address', 'content', 'questionBank', 'shop', 'videos', 'videosCourses'],
  async run(db, { settings }) {
    const users = await db
      .selectFrom('user_info')
      .select(['id', 'phone', 'nickName'])
      .where('phone', 'in', ['13800000001', '13800000002'])
      .execute()
    const lin = users.find((u) => u.phone === '13800000001')
    const wang = users.find((u) => u.phone === '13800000002')
    const { banks, courses, goods } = await catalogue(db)
    // Returning here leaves order_info empty, so the seed tries again at the next start.
    if (!lin || !wang || !banks.length || !courses.length) return

    // Wraps round a short list: with four banks, bank(5) is the one at index 1.
    const bank = (i: number) => banks[i % banks.length]
    const course = (i: number) => courses[i % courses.length]
    const addresses = await db
      .selectFrom('address_info')
      .selectAll()
      .where('userId', 'in', [lin.id, wang.id])
      .execute()
    const now = Date.now()
    // The setting is in seconds, while the order times are in milliseconds.
    const lifetime = settings.orders.groupLifetime * 1000
    // a group's end counts from its first order
    const groupEnds = new Map<string, number>()
    // Counts the orders made so far and keeps their numbers and times apart.
    let seq = 0

    // Inserts one order and, where its state calls for it, the entitlement. Call it for a group's
    // earliest member first, since the first call with a group id fixes the end time for all its
    // members.
    async function order(
      buyer: Buyer,
      item: Item,
      o: {
        status: number
        /**
         * May be a fraction, as openFor returns for open groups.
         */
        daysAgo: number
        method?: number
        group?: { id: string; num: number }
        quantity?: number
        express?: [company: string, no: string]
        remark?: string
      },
    ) {
      seq++
      // Each order moves back another seven minutes, so two with the same daysAgo still differ:
      // the first, 40 days ago, lands 40 days and 7 minutes back.
      const at = now - o.daysAgo * DAY - seq * 7 * 60_000
      // Everything but unpaid counts as paid, so refunded orders and failed groups keep their
      // payment time and transaction number.
      const paid = o.status !== OrderStatus.unpaid
      const unit = o.group ? item.ptprice : item.price
      const quantity = o.quantity ?? 1
      const source = productSource(products, item.type)
      // Only shipped products carry an address; for others, or a buyer without one, deliveryOf
      // gets undefined.
      const address =
        source?.delivery === 'shipped' ? addresses.find((a) => a.userId === buyer.id) : undefined
      if (o.group && !groupEnds.has(o.group.id)) groupEnds.set(o.group.id, at + lifetime)
      // The counter is added in hexadecimal and padded to ten places, so the first order's number
      // ends in 000005EED1.
      const orderNo = `VM${at}${(0x5eed0 + seq).toString(16).toUpperCase().padStart(10, '0')}`
      // The amount is rounded to cents to drop floating-point residue: two at 39.8 give 79.6.
      // expiresAt counts from the seeding time and not from the order's own, so an unpaid order
      // gets its full payment period.
      const row = await db
        .insertInto('order_info')
        .values({
          userId: buyer.id,
          user_name: buyer.nickName,
          orderNo,
          transaction_id: paid ? `42000${at}${seq}` : '',
          orderType: item.type,
          majorName: item.majorName,
          productId: item.id,
          types: item.kind,
          productName: item.name,
          quantity,
          pingtai: 'APP',
          amount: Math.round(unit * quantity * 100) / 100,
          paymentMethod: o.method ?? 0,
          orderStatus: o.status,
          remark: o.remark ?? '',
          paymentTime: paid ? timeText(at + 60_000) : null,
          deliveryTime: o.express ? timeText(at + DAY) : null,
          ...deliveryOf(address),
          expressCompany: o.express?.[0] ?? '',
          expressNo: o.express?.[1] ?? '',
          groupId: o.group?.id ?? '',
          groupStatus: o.group ? 1 : 2,
          groupPrice: o.group ? item.ptprice : null,
          groupNum: o.group?.num ?? 1,
          expiresAt: paid ? null : now + settings.orders.expiry * 1000,
          groupEndsAt: o.group ? groupEnds.get(o.group.id)! : null,
          createTime: timeText(at),
          updateTime: timeText(at + 60_000),
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      // what a paid bank or course grants, as the payment would have (a bank or course completes when
      // paid): an open group grants nothing yet
      const granted: number[] = [OrderStatus.completed, OrderStatus.groupDone]
      const held = heldSource(source)
      // Completed posted goods pass the status test as well, so heldSource decides whether there
      // is anything to grant.
      if (held && granted.includes(o.status)) {
        await grantEntitlement(
          db,
          held,
          {
            id: Number(row.id),
            userId: buyer.id,
            user_name: buyer.nickName,
            orderType: item.type,
            types: item.kind,
            majorName: item.majorName,
            productId: item.id,
            productName: item.name,
          },
          timeText(at + 60_000),
        )
      }
    }

    // open groups started this share of a group's lifetime ago: well inside it
    const openFor = (share: number) => (lifetime * share) / DAY

    // 备考的小林: a bank and a course of every kind of purchase
    await order(lin, bank(0), { status: OrderStatus.completed, daysAgo: 40 })
    // Paid once and then refunded, so no entitlement follows.
    await order(lin, course(0), { status: OrderStatus.refunded, daysAgo: 35, method: 1 })
    await order(lin, course(1), {
      status: OrderStatus.groupDone,
      daysAgo: 20,
      group: { id: 'GPDEMO0000000001', num: 3 },
    })
    await order(lin, bank(1), {
      status: OrderStatus.groupFailed,
      daysAgo: 12,
      group: { id: 'GPDEMO0000000002', num: 1 },
    })
    // Opens the group at three tenths of its lifetime ago; the other user's order below joins it
    // and takes over the same end time.
    await order(lin, course(2), {
      status: OrderStatus.groupOpen,
      daysAgo: openFor(0.3),
      method: 1,
      group: { id: 'GPDEMO0000000003', num: 2 },
    })
    await order(lin, bank(2), {
      status: OrderStatus.groupOpen,
      daysAgo: openFor(0.1),
      group: { id: 'GPDEMO0000000004', num: 1 },
    })
    await order(lin, bank(3), { status: OrderStatus.unpaid, daysAgo: 0 })
    // 护理专业王同学: in the course group above, and a finished course group
    await order(wang, course(1), {
      status: OrderStatus.groupDone,
      daysAgo: 19,
      group: { id: 'GPDEMO0000000001', num: 3 },
    })
    await order(wang, course(2), {
      status: OrderStatus.groupOpen,
      daysAgo: openFor(0.2),
      group: { id: 'GPDEMO0000000003', num: 2 },
    })
    await order(wang, bank(4), { status: OrderStatus.completed, daysAgo: 9, method: 1 })
    await order(wang, bank(5), { status: OrderStatus.unpaid, daysAgo: 0, method: 1 })

    // goods by post: waiting, shipped and received
    for (const [i, item] of goods.entries()) {
      // The index shifts the day and ends the tracking number, so the two goods get different
      // dates and numbers.
      await order(lin, item, {
        status: OrderStatus.shipped,
        daysAgo: 5 - i,
        quantity: 2,
        express: ['顺丰速运', `SF14${now % 1e9}${i}`],
        remark: '工作日送货',
      })
      await order(lin, item, {
        status: OrderStatus.completed,
        daysAgo: 25 - i,
        express: ['中通快递', `7531${now % 1e8}${i}6`],
      })
      // Paid but without a courier, so deliveryTime stays null: this is the order still waiting to
      // be sent.
      await order(wang, item, { status: OrderStatus.paid, daysAgo: 1 })
      await order(wang, item, {
        status: OrderStatus.shipped,
        daysAgo: 4,
        express: ['京东物流', `JDVA2${now % 1e9}${i}`],
      })
    }
  },
})
