// The bench's ceiling: a minimal Fastify server running the same SQL as the app's routes on the same
// SQLite file through prepared better-sqlite3 statements, with no schemas, hooks or query builder. It
// does the app's work in the app's way (a page's count only where the app counts, a page in the back
// half read from the far end), so that a ratio measures the framework, not the algorithm.
import Fastify from 'fastify'
import SQLite from 'better-sqlite3'
import { join } from 'node:path'
import { PROFILE_COLUMNS, presentProfile } from '../src/auth/accounts.js'
import { presentCourse } from '../src/courses/catalogue.js'

/**
 * Opened read-only because the app owns this file. It must already exist, so the bench starts the
 * app first.
 */
const db = new SQLite(join(process.env.VELMORA_DATA_DIR!, 'velmora.sqlite'), { readonly: true })
const ok = (data: unknown) => ({ code: 1000, data })

type Row = Record<string, unknown>
const names = (columns: readonly string[], as = '') => columns.map((c) => `${as}"${c}"`).join(', ')
const columnsOf = (table: string) =>
  (db.prepare(`select name from pragma_table_info(?)`).all(table) as { name: string }[]).map((c) => c.name)

// the kept counts the app reads (migrations 073 and 084)
const rowCount = db.prepare('select "n" from "row_count" where "name" = ?')
const keyCount = db.prepare('select "n" from "key_count" where "name" = ? and "key" = ?')
const kept = (name: string, key?: string) =>
  Number(
    ((key === undefined ? rowCount.get(name) : keyCount.get(name, key)) as { n: number } | undefined)?.n ?? 0,
  )

/**
 * A page as the app pages: a first page that is not full is its own count; a page in the back half is
 * read from the far end in the opposite order.
 */
function paged(
  page: number,
  size: number,
  read: (limit: number, offset: number, reverse: boolean) => Row[],
  count: () => number,
) {
  const offset = (page - 1) * size
  let list: Row[]
  let total: number
  if (offset === 0) {
    list = read(size, 0, false)
    total = list.length < size ? list.length : count()
  } else {
    total = count()
    const take = Math.min(size, total - offset)
    const after = total - offset - take
    if (take <= 0) list = []
    else if (after < offset) list = read(take, after, true).reverse()
    else list = read(size, offset, false)
  }
  return { list, pagination: { page, size, total } }
}

/** The reads of a page of `table` where `where` holds, in the order of `order` and its reverse. */
function pageReads(table: string, where: string, order: string, reverse: string) {
  const select = `select ${names(columnsOf(table))} from "${table}"${where ? ` where ${where}` : ''}`
  // the limit as the app's SQLite queries write it (src/db/sqlite.ts)
  const forward = db.prepare(`${select} order by ${order} limit (? + 0) offset ?`)
  const backward = db.prepare(`${select} order by ${reverse} limit (? + 0) offset ?`)
  return (values: unknown[]) => (limit: number, offset: number, back: boolean) =>
    (back ? backward : forward).all(...values, limit, offset) as Row[]
}

const alive = db.prepare('select 1')
const articleInfo = db.prepare(
  `select ${names(columnsOf('bench_article'))} from "bench_article" where "id" = ?`,
)
const articles = pageReads('bench_article', '', '"id" desc', '"id" asc')
const organs = pageReads('organ_index', '', '"score" desc, "id" desc', '"score" asc, "id" asc')
const courses = pageReads('video_categories', '"categories" = ?', '"id" desc', '"id" asc')
const downloads = pageReads('files_down', '"class_id" = ?', '"id" asc', '"id" desc')
// the app's token check and profile: one statement
const person = db.prepare(
  `select ${names(PROFILE_COLUMNS, '"u".')}, "s"."revoked_at" as "revoked_at", "u"."status" as "session_user_status" ` +
    'from "user_session" as "s" inner join "user_info" as "u" on "u"."id" = "s"."user_id" ' +
    'where "s"."id" = ? and "s"."user_id" = ?',
)

/**
 * The img column holds JSON text; null becomes an empty array.
 */
const withImg = (row: Row) => ({ ...row, img: JSON.parse(String(row.img ?? '[]')) })

// the app checks a token's signature once and keeps its claims; the ceiling reads them likewise once
const claims = new Map<string, { sub: number; sid: string }>()
/**
 * The whole header value is the cache key, and the claims come from the token's second
 * dot-separated part. Only this decoding is cached; the session row is read again for each
 * request.
 */
function claimsOf(token: string) {
  let hit = claims.get(token)
  if (!hit) {
    const payload = JSON.parse(Buffer.from(token.split('.')[1] ?? '', 'base64url').toString())
    hit = { sub: Number(payload.sub), sid: String(payload.sid) }
    claims.set(token, hit)
  }
  return hit
}

const pageOf = (body: unknown) => {
  const { page = 1, size = 20 } = body as { page?: number; size?: number }
  return { page: Number(page), size: Number(size) }
}

const app = Fastify({ logger: false })
// the app's health asks the database too
app.get('/api/health', async () => ok({ status: 'ok', database: alive.get() ? 'ok' : 'unreachable' }))
app.get('/api/bench/article/info', async (req) => ok(articleInfo.get(Number((req.query as Row).id)) ?? null))
app.post('/api/bench/article/page', async (req) => {
  const { page, size } = pageOf(req.body)
  return ok(paged(page, size, articles([]), () => kept('bench_article')))
})
app.get('/api/app/user/info/person', async (req, reply) => {
  const { sub, sid } = claimsOf(String(req.headers.authorization ?? ''))
  const row = person.get(sid, sub) as Row | undefined
  if (!row || row.revoked_at !== null || row.session_user_status !== 1)
    return reply.status(401).send({ code: 401 })
  const { revoked_at: _r, session_user_status: _s, ...user } = row
  return ok(presentProfile(user as Parameters<typeof presentProfile>[0]))
})
app.post('/api/wx/organ/index/page', async (req) => {
  const { page, size } = pageOf(req.body)
  const res = paged(page, size, organs([]), () => kept('organ_index'))
  return ok({ ...res, list: res.list.map(withImg) })
})
app.post('/api/app/videos/categories/page', async (req) => {
  const { page, size } = pageOf(req.body)
  const major = Number((req.body as Row).categories)
  const res = paged(page, size, courses([major]), () => kept('video_categories:categories', String(major)))
  return ok({ ...res, list: res.list.map(presentCourse) })
})
app.post('/api/wx/files/down/page', async (req) => {
  const { page, size } = pageOf(req.body)
  const tab = Number((req.body as Row).class_id)
  return ok(paged(page, size, downloads([tab]), () => kept('files_down:class_id', String(tab))))
})

await app.listen({ host: '127.0.0.1', port: Number(process.env.PORT) })
// Printed only once the port is listening, since the bench waits for this line before it sends
// requests.
process.stdout.write(JSON.stringify({ ready: true }) + '\n')
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)))
