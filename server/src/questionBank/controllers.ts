/*
 * Builds the question-bank routes as plugin factories, so one set of handlers serves both kinds of
 * bank, with `kind` fixed when the plugin is created. Handlers take the caller's id from the
 * request, and those that hand out questions by chapter or bank first pass `practisableBank`,
 * which refuses a paid bank the caller does not hold. Rows then go through `presentQuestions`,
 * which adds the caller's favourite state, and leave in the `ok` envelope. The wrong book and the
 * favourites share one factory that differs by table, and it also clears the user's rows at
 * logoff.
 */
import { Type } from 'typebox'
import { given, IdQuery, IdsBody, type TypedPlugin } from '../schemas/common.js'
import { ok, userId } from '../reply.js'
import { fail, invalid } from '../errors.js'
import { timeText } from '../db/time.js'
import { asActiveUser } from '../auth/accounts.js'
import { BankKind } from '../db/tables/questionBank.js'
import { findBank, ownedBanks, practisableBank } from './access.js'
import { presentQuestions, shuffled } from './present.js'
import { Bank, Chapter, Question, UserQuestion } from './records.js'
import { envelope } from '../schemas/reply.js'

/** ordinary: "app/questionBank/..." (banks of a major); evaluation: "app/dzzp/..." (comprehensive-evaluation banks) */
export type Kind = BankKind

const id = Type.Integer({ minimum: 0 })
/**
 * Lets a filter be left out, null or an empty string; handlers test the value with `given` before
 * using it in a query.
 */
const optionalId = Type.Optional(Type.Union([id, Type.Null(), Type.Literal('')]))

// reads only: the session is checked beside the route's first query
const readOnly = { sessionBesideRead: true }

/** Most questions a mock-exam paper draws. */
export const EXAM_SIZE = 75

// banks ----------------------------------------------------------------------------------------

function presentBank(kind: Kind, b: NonNullable<Awaited<ReturnType<typeof findBank>>>, isPay: boolean) {
  // `isChargeable` goes through Number first because a text "0" would be truthy on its own. The
  // parent id's key depends on the kind and must match the one in the `Bank` schema.
  return {
    id: b.id,
    [kind === BankKind.ordinary ? 'parent_id' : 'pid']: b.parent_id,
    categoryName: b.categoryName,
    isChargeable: !!Number(b.isChargeable),
    price: Number(b.price),
    ptprice: Number(b.ptprice),
    sort: b.sort,
    isPay,
    createTime: b.createTime,
    updateTime: b.updateTime,
  }
}

export function banksPlugin(kind: Kind): TypedPlugin {
  // The request filter and the reply use this name, but the database column is `parent_id` for
  // both kinds.
  const parentKey = kind === BankKind.ordinary ? 'parent_id' : 'pid'
  const BankRecord = Bank(kind)
  const ListBody = Type.Object({ [parentKey]: optionalId })
  return async (app) => {
    const db = app.db
    app.post(
      '/list',
      { schema: { body: ListBody, response: envelope(Type.Array(BankRecord)) }, config: readOnly },
      async (req) => {
        const uid = userId(req)
        const parent = (req.body as Record<string, unknown>)[parentKey]
        let qb = db.selectFrom('qb_bank').selectAll().where('kind', '=', kind)
        if (given(parent)) qb = qb.where('parent_id', '=', parent)
        const banks = await qb.orderBy('sort').orderBy('id').limit(1000).execute()
        // One lookup covers all the listed banks, instead of one query per bank.
        const owned = await ownedBanks(
          db,
          uid,
          banks.map((b) => b.id),
        )
        return ok(banks.map((b) => presentBank(kind, b, owned.has(b.id))))
      },
    )
    app.get(
      '/info',
      {
        schema: { querystring: IdQuery, response: envelope(BankRecord, { nullable: true }) },
        config: readOnly,
      },
      async (req) => {
        const uid = userId(req)
        const bank = await findBank(db, kind, req.query.id)
        // An unknown id, or one of the other kind, is answered with null data rather than an
        // error, which is why the envelope is nullable.
        if (!bank) return ok(null)
        const owned = await ownedBanks(db, uid, [bank.id])
        return ok(presentBank(kind, bank, owned.has(bank.id)))
      },
    )
  }
}

// chapters ---------------------------------------------------------------------------------------

export function chaptersPlugin(kind: Kind): TypedPlugin {
  const ListBody = Type.Object({ parent_id: optionalId })
  return async (app) => {
    const db = app.db
    app.post(
      '/list',
      { schema: { body: ListBody, response: envelope(Type.Array(Chapter)) }, config: readOnly },
      async (req) => {
        // Called for its refusal alone: a request without a user stops here, and the id itself is
        // not needed.
        userId(req)
        const bankId = req.body.parent_id
        // The schema lets `parent_id` be absent or empty, so the requirement is enforced here.
        if (!given(bankId)) invalid('缺少参数 parent_id')
        const chapters = await db
          .selectFrom('qb_chapter')
          .selectAll()
          .where('kind', '=', kind)
          .where('parent_id', '=', bankId)
          .orderBy('sort')
          .orderBy('id')
          .execute()
        // Counts the questions of all chapters in one grouped query, and skips it for a bank
        // without chapters so that no empty `in` list is built.
        const counts = chapters.length
          ? await db
              .selectFrom('qb_question')
              .select(['chapter_id', (eb) => eb.fn.countAll<number>().as('n')])
              .where(
                'chapter_id',
                'in',
                chapters.map((c) => c.id),
              )
              .groupBy('chapter_id')
              .execute()
          : []
        // A chapter without questions yields no group and so no entry here; the lookup below turns
        // that into a count of 0.
        const byChapter = new Map(counts.map((c) => [c.chapter_id, Number(c.n)]))
        return ok(
          chapters.map((c) => ({
            id: c.id,
            parent_id: c.parent_id,
            chapter_name: c.chapter_name,
            sort: c.sort,
            count: byChapter.get(c.id) ?? 0,
            createTime: c.createTime,
            updateTime: c.updateTime,
          })),
        )
      },
    )
  }
}

// questions --------------------------------------------------------------------------------------

export function questionsPlugin(kind: Kind): TypedPlugin {
  const ListBody = Type.Object({
    chapter_id: optionalId,
    banks_id: optionalId,
    type: Type.Optional(
      Type.Union([Type.Integer({ minimum: 1, maximum: 6 }), Type.Null(), Type.Literal('')]),
    ),
  })
  const BankBody = Type.Object({ banks_id: Type.Integer({ minimum: 1 }) })
  const questions = envelope(Type.Array(Question))
  return async (app) => {
    const db = app.db
    // Returns an unexecuted query with no order, since both callers shuffle the rows. It does not
    // check access: callers must run `practisableBank` first.
    const ofBank = (bankId: number) =>
      db.selectFrom('qb_question').selectAll().where('kind', '=', kind).where('banks_id', '=', bankId)

    // by chapter (in chapter order), or by bank and type (in chapter order, then the bank's order)
    app.post('/list', { schema: { body: ListBody, response: questions }, config: readOnly }, async (req) => {
      const uid = userId(req)
      const body = req.body
      // A chapter takes precedence: when `chapter_id` is given, `banks_id` and `type` are ignored.
      if (given(body.chapter_id)) {
        const chapter = await db
          .selectFrom('qb_chapter')
          .select(['parent_id'])
          .where('id', '=', body.chapter_id)
          .where('kind', '=', kind)
          .executeTakeFirst()
        // An unknown chapter gives an empty list, whereas an unknown bank fails in
        // `practisableBank`.
        if (!chapter) return ok([])
        // Access is checked against the bank stored on the chapter, so a `banks_id` sent by the
        // caller has no influence on it.
        await practisableBank(db, uid, kind, chapter.parent_id)
        const rows = await db
          .selectFrom('qb_question')
          .selectAll()
          .where('chapter_id', '=', body.chapter_id)
          .orderBy('sort')
          .orderBy('id')
          .execute()
        return ok(await presentQuestions(db, uid, rows))
      }
      if (!given(body.banks_id)) invalid('缺少参数 chapter_id')
      await practisableBank(db, uid, kind, body.banks_id)
      // The join is there for the chapter's `sort`. Being an inner join, it leaves out questions
      // whose chapter row does not exist.
      let qb = db
        .selectFrom('qb_question as q')
        .innerJoin('qb_chapter as c', 'c.id', 'q.chapter_id')
        .selectAll('q')
        .where('q.kind', '=', kind)
        .where('q.banks_id', '=', body.banks_id)
      if (given(body.type)) qb = qb.where('q.type', '=', body.type)
      // The ids break ties between equal `sort` values, which keeps the order stable from one call
      // to the next.
      const rows = await qb.orderBy('c.sort').orderBy('c.id').orderBy('q.sort').orderBy('q.id').execute()
      return ok(await presentQuestions(db, uid, rows))
    })

    // every question of the bank in random order
    app.post('/zh', { schema: { body: BankBody, response: questions }, config: readOnly }, async (req) => {
      const uid = userId(req)
      const { banks_id } = req.body
      await practisableBank(db, uid, kind, banks_id)
      return ok(await presentQuestions(db, uid, shuffled(await ofBank(banks_id).execute())))
    })

    // a paper of up to 75 random questions
    app.post(
      '/examin',
      { schema: { body: BankBody, response: questions }, config: readOnly },
      async (req) => {
        const uid = userId(req)
        const { banks_id } = req.body
        await practisableBank(db, uid, kind, banks_id)
        // Shuffling comes before the cut, so the paper is drawn from the whole bank: 200 questions
        // give 75, and 40 give all 40 in random order.
        const paper = shuffled(await ofBank(banks_id).execute()).slice(0, EXAM_SIZE)
        return ok(await presentQuestions(db, uid, paper))
      },
    )
  }
}

// wrong book and favourites ----------------------------------------------------------------------

/** The user's rows about questions: the wrong book ("qb_topic") or the favourites ("qb_collector"). */
export function userQuestionsPlugin(kind: Kind, table: 'qb_topic' | 'qb_collector'): TypedPlugin {
  // Name under which the saved row's own id is returned, next to the question's `id`.
  const rowKey = table === 'qb_topic' ? 'topicId' : 'collectorId'
  const ListBody = Type.Object({ banksId: optionalId, create_id: optionalId })
  const AddBody = Type.Object({
    create_id: Type.Integer({ minimum: 1 }),
    banksId: Type.Integer({ minimum: 1 }),
  })
  return async (app) => {
    const db = app.db

    app.post(
      '/list',
      { schema: { body: ListBody, response: envelope(Type.Array(UserQuestion(rowKey))) } },
      async (req) => {
        const uid = userId(req)
        const body = req.body
        // Both tables have an `id`: the question's keeps that name through `selectAll('q')`, and
        // the saved row's is aliased to `rowId` so that neither overwrites the other.
        let qb = db
          .selectFrom(`${table} as u`)
          .innerJoin('qb_question as q', 'q.id', 'u.create_id')
          .selectAll('q')
          .select('u.id as rowId')
          .where('u.userId', '=', uid)
          .where('u.kind', '=', kind)
        if (given(body.banksId)) qb = qb.where('u.banksId', '=', body.banksId)
        if (given(body.create_id)) qb = qb.where('u.create_id', '=', body.create_id)
        // every row the user saved: there are at most as many as there are questions
        const rows = await qb.orderBy('u.id').execute()
        const list = await presentQuestions(db, uid, rows)
        // Pairing by index works because `presentQuestions` returns one record per row in the same
        // order; filtering or sorting there would attach wrong row ids.
        return ok(list.map((q, i) => ({ ...q, [rowKey]: rows[i].rowId })))
      },
    )

    app.post('/add', { schema: { body: AddBody } }, async (req) => {
      const uid = userId(req)
      const { create_id, banksId } = req.body
      // Question, bank and kind must match in one row. This ties the `banksId` that is checked for
      // access and then stored to the question's real bank.
      const question = await db
        .selectFrom('qb_question')
        .select(['id'])
        .where('id', '=', create_id)
        .where('banks_id', '=', banksId)
        .where('kind', '=', kind)
        .executeTakeFirst()
      if (!question) fail('题目不存在')
      await practisableBank(db, uid, kind, banksId)
      const now = timeText()
      // Adding the same question twice leaves the first row as it is, with its original times,
      // instead of failing.
      await asActiveUser(db, uid, (trx) =>
        trx
          .insertInto(table)
          .values({ userId: uid, create_id, banksId, kind, createTime: now, updateTime: now })
          .onConflict((oc) => oc.columns(['userId', 'create_id']).doNothing())
          .execute(),
      )
      // Reads the id back because an insert skipped by the conflict rule returns no row; a
      // repeated add thus answers with the existing id.
      const row = await db
        .selectFrom(table)
        .select('id')
        .where('userId', '=', uid)
        .where('create_id', '=', create_id)
        .executeTakeFirstOrThrow()
      return ok({ id: row.id })
    })

    app.post('/delete', { schema: { body: IdsBody } }, async (req) => {
      const uid = userId(req)
      const raw = req.body.ids
      // The body may carry a single id or a list; both become a list for the `in` condition.
      const ids = Array.isArray(raw) ? raw : [raw]
      // Ids that belong to another user or kind match nothing, and the reply is the same null as
      // for a real deletion.
      await db
        .deleteFrom(table)
        .where('userId', '=', uid)
        .where('kind', '=', kind)
        .where('id', 'in', ids)
        .execute()
      return ok(null)
    })

    // Each plugin instance clears only its own table and kind, so a user's rows are fully removed
    // only if every combination is registered. The delete runs on the `trx` handed to the hook.
    app.accounts.onLogoff(async (trx, uid) => {
      await trx.deleteFrom(table).where('userId', '=', uid).where('kind', '=', kind).execute()
    })
  }
}
