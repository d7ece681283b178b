/*
 * Describes a question bank to the shared order code and to the ownership checks, which receive
 * `bankProduct` as an argument. `load` prices a single bank by id and kind, while `summarize`
 * counts questions for a whole list of banks in one query.
 */
import { OrderType } from '../db/tables/orders.js'
import { BankKind } from '../db/tables/questionBank.js'
import type { HeldSource, ProductSummary } from '../orders/product.js'

/** The picture shown for a bank in the user's list of banks. */
export const BANK_PICTURE = '/api/pictures/dati/bank-cover.svg'

/** A bank as the payment prices it, held once, and what the user's list of entitlements shows of it. */
export const bankProduct: HeldSource = {
  type: OrderType.bank,
  delivery: 'held',
  column: 'tiku_id',
  owned: '您已拥有该题库',
  claimed: '已加入我的知识模块',
  async load(db, id, kind) {
    const bank = await db.selectFrom('qb_bank').selectAll().where('id', '=', id).executeTakeFirst()
    // An id asked for under the other kind gives null, just as a missing bank does.
    if (!bank || bank.kind !== kind) return null
    let majorName: string
    // `parent_id` points into a different table for each kind; a major that is gone leaves the
    // name empty.
    if (bank.kind === BankKind.ordinary) {
      const major = await db
        .selectFrom('dict_info')
        .select('name')
        .where('id', '=', bank.parent_id)
        .executeTakeFirst()
      majorName = major?.name ?? ''
    } else {
      const major = await db
        .selectFrom('dzzp_profession')
        .select('title')
        .where('id', '=', bank.parent_id)
        .executeTakeFirst()
      majorName = major?.title ?? ''
    }
    // Zero or below becomes null: 0 gives null, 19.9 stays 19.9.
    const ptprice = Number(bank.ptprice)
    return {
      type: OrderType.bank,
      id: bank.id,
      kind: bank.kind,
      name: bank.categoryName,
      majorName,
      price: Number(bank.price),
      ptprice: ptprice > 0 ? ptprice : null,
      chargeable: !!Number(bank.isChargeable),
    }
  },
  async summarize(db, ids) {
    const out = new Map<number, ProductSummary>()
    if (!ids.length) return out
    const rows = await db
      .selectFrom('qb_question')
      .select(['banks_id', (eb) => eb.fn.countAll<number>().as('n')])
      .where('banks_id', 'in', ids)
      .groupBy('banks_id')
      .execute()
    // Grouping returns no row for a bank without questions, so zeros go in first and real counts
    // overwrite them. For ids 3 and 5 with 12 questions in 3, the result is 12 and 0.
    for (const id of ids) out.set(id, { count: 0, imgUrl: BANK_PICTURE })
    for (const r of rows) out.set(r.banks_id, { count: Number(r.n), imgUrl: BANK_PICTURE })
    return out
  },
}
