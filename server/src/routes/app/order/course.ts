import type { FastifyPluginAsync } from 'fastify'
import { sql } from 'kysely'
import { Type, type Static } from 'typebox'
import { ok, userId } from '../../../context.js'
import { fail } from '../../../errors.js'
import { mergeProgress } from '../../../courses/progress.js'
import { productSource, type ProductSummary } from '../../../orders/products.js'

const filter = Type.Optional(Type.Union([Type.Integer({ minimum: 0 }), Type.Null(), Type.Literal('')]))

const PageBody = Type.Object({
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100_000 })),
  size: Type.Optional(Type.Integer({ minimum: 1, maximum: 500 })),
  tiku_id: filter,
  course_id: filter,
  type: filter,
})

const ProgressEntry = Type.Object({
  id: Type.Integer(),
  name: Type.Optional(Type.String({ maxLength: 2000 })),
  isLearned: Type.Optional(Type.Number()),
})
const UpdateBody = Type.Object({
  id: Type.Integer({ minimum: 1 }),
  progress: Type.Array(ProgressEntry, { maxItems: 5000 }),
})

const given = (v: unknown): v is number => typeof v === 'number'

function parseProgress(text: string): unknown[] {
  try {
    const list = JSON.parse(text)
    return Array.isArray(list) ? list : []
  } catch {
    return []
  }
}

// the calling user's entitlements to banks and courses, with their learning progress
const plugin: FastifyPluginAsync = async (app) => {
  const db = app.db

  app.post<{ Body: Static<typeof PageBody> }>('/page', { schema: { body: PageBody } }, async (req) => {
    const uid = userId(req)
    const body = req.body
    const page = body.page ?? 1
    const size = body.size ?? 20
    let base = db.selectFrom('order_course').where('user_id', '=', uid)
    if (given(body.tiku_id)) base = base.where('tiku_id', '=', body.tiku_id)
    if (given(body.course_id)) base = base.where('course_id', '=', body.course_id)
    if (given(body.type)) base = base.where('type', '=', body.type)
    const [rows, total] = await Promise.all([
      base
        .selectAll()
        .orderBy('id', 'desc')
        .limit(size)
        .offset((page - 1) * size)
        .execute(),
      base.select(sql<number>`count(*)`.as('n')).executeTakeFirst(),
    ])
    // counts and pictures of the products, one query per kind of product
    const summaries = new Map<number, Map<number, ProductSummary>>()
    for (const type of new Set(rows.map((r) => r.type))) {
      const ids = rows
        .filter((r) => r.type === type)
        .map((r) => Number(type === 1 ? r.course_id : r.tiku_id))
        .filter((id) => id > 0)
      const source = productSource(type)
      summaries.set(type, (await source?.summarize?.(db, [...new Set(ids)])) ?? new Map())
    }
    const list = rows.map((r) => {
      const summary = summaries.get(r.type)?.get(Number(r.type === 1 ? r.course_id : r.tiku_id))
      return {
        ...r,
        progress: parseProgress(r.progress),
        count: summary?.count ?? 0,
        imgUrl: summary?.imgUrl ?? '',
      }
    })
    return ok({ list, pagination: { page, size, total: Number(total?.n ?? 0) } })
  })

  // learned entries are added to one's own row, never replacing what is stored
  app.post<{ Body: Static<typeof UpdateBody> }>('/update', { schema: { body: UpdateBody } }, async (req) => {
    const uid = userId(req)
    const entries = req.body.progress.map((e) => ({
      id: e.id,
      name: e.name ?? '',
      isLearned: e.isLearned ?? 100,
    }))
    if (!(await mergeProgress(db, uid, req.body.id, entries))) fail('记录不存在或无权修改')
    return ok(null)
  })

  app.accounts.onLogoff(async (trx, uid) => {
    await trx.deleteFrom('order_course').where('user_id', '=', uid).execute()
  })
}

export default plugin
