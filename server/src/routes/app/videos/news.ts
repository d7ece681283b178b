/*
 * Lets anyone page through and read the published rows of `videos_news`, and count a view of one.
 * Both reads fix `is_available` to 1 in the query and shape rows with `presentNews`, so an
 * unpublished article looks like a missing one. Views go through `countView`, apart from the
 * reads.
 */
import { IdBody, IdQuery, LooseId, type TypedPlugin } from '../../../schemas/common.js'
import { Type } from 'typebox'
import type { Selectable } from 'kysely'
import { pageOf } from '../../../db/paging.js'
import type { VideosNewsTable } from '../../../db/tables/courses.js'
import { ok } from '../../../reply.js'
import { countView } from '../../../news/views.js'
import { MajorNews } from '../../../courses/records.js'
import { envelope, PageOf } from '../../../schemas/reply.js'

const flag = Type.Optional(
  Type.Union([Type.Boolean(), Type.Integer(), Type.String({ maxLength: 5 }), Type.Null()]),
)
const PageBody = Type.Object({
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100_000 })),
  size: Type.Optional(Type.Integer({ minimum: 1, maximum: 100 })),
  categories: Type.Optional(LooseId()),
  home_hot: flag,
  is_available: flag,
})

const presentNews = (r: Selectable<VideosNewsTable>) => ({
  ...r,
  is_available: !!r.is_available,
  is_all: !!r.is_all,
  home_hot: !!r.home_hot,
})

/**
 * Any other value is off: 2 or "yes" gives false.
 */
const on = (v: unknown) => v === true || v === 1 || v === '1' || v === 'true'
/**
 * 0 and false count as given, so `home_hot: false` selects the articles with `home_hot` 0 instead
 * of dropping the filter.
 */
const given = (v: unknown) => v !== undefined && v !== null && v !== ''

// a major's news (and news for all majors), newest first; only published articles
const plugin: TypedPlugin = async (app) => {
  const page = { body: PageBody, response: envelope(PageOf(MajorNews)) }
  app.post('/page', { schema: page, config: { access: 'public' } }, async (req) => {
    const body = req.body
    const page = body.page ?? 1
    const size = body.size ?? 20
    // Publication is fixed here, whatever `is_available` the body carries; the filters below only
    // narrow this query.
    let base = app.db.selectFrom('videos_news').where('is_available', '=', 1)
    if (given(body.categories)) {
      const major = Number(body.categories)
      // The schema lets text through: "abc" becomes NaN and gets an empty page, so NaN never
      // reaches the query.
      if (!Number.isInteger(major)) return ok({ list: [], pagination: { page, size, total: 0 } })
      // The `or` stays inside one `where`, so articles for all majors still have to meet the
      // publication and `home_hot` conditions.
      base = base.where((eb) => eb.or([eb('categories', '=', major), eb('is_all', '=', 1)]))
    }
    if (given(body.home_hot)) base = base.where('home_hot', '=', on(body.home_hot) ? 1 : 0)
    return ok(
      await pageOf(base, {
        page,
        size,
        // `id` breaks ties between equal `createTime` values; without it such rows could repeat or
        // go missing between pages.
        rows: (qb) => qb.selectAll().orderBy('createTime', 'desc').orderBy('id', 'desc'),
        present: (rows: Selectable<VideosNewsTable>[]) => rows.map(presentNews),
      }),
    )
  })

  // one published article, or null; reading it changes nothing
  const info = { querystring: IdQuery, response: envelope(MajorNews, { nullable: true }) }
  app.get('/info', { schema: info, config: { access: 'public' } }, async (req) => {
    const row = await app.db
      .selectFrom('videos_news')
      .selectAll()
      .where('id', '=', req.query.id)
      .where('is_available', '=', 1)
      .executeTakeFirst()
    return ok(row ? presentNews(row) : null)
  })

  // one view of a published article; every other field of the body is ignored
  app.post('/update', { schema: { body: IdBody }, config: { access: 'public' } }, async (req) => {
    await countView(app, req, 'videos_news', req.body.id)
    return ok(null)
  })
}

export default plugin
