// The bench's ceiling: a minimal Fastify server running the same SQL as the app's routes on the same
// SQLite file through prepared better-sqlite3 statements, with no schemas, hooks or query builder.
import Fastify from 'fastify'
import SQLite from 'better-sqlite3'
import { join } from 'node:path'
import { PROFILE_COLUMNS } from '../src/auth/accounts.js'

const db = new SQLite(join(process.env.VELMORA_DATA_DIR!, 'velmora.sqlite'), { readonly: true })
const ok = (data: unknown) => ({ code: 1000, data })

const alive = db.prepare('select 1')
const articleInfo = db.prepare('select * from bench_article where id = ?')
const articlePage = db.prepare('select * from bench_article order by id desc limit ? offset ?')
const articleCount = db.prepare('select count(*) as total from bench_article')
const session = db.prepare(
  'select s.revoked_at, u.status from user_session s join user_info u on u.id = s.user_id where s.id = ? and s.user_id = ?',
)
const person = db.prepare(
  `select ${PROFILE_COLUMNS.map((c) => `"${c}"`).join(', ')} from user_info where id = ?`,
)
const organCount = db.prepare('select count(*) as total from organ_index')
const organByScore = db.prepare('select * from organ_index order by score desc, id desc limit ? offset ?')
const organNear = db.prepare(
  `select * from organ_index
   order by case when latitude is null or longitude is null then 1 else 0 end,
     (latitude - ?) * (latitude - ?) + (longitude - ?) * (longitude - ?) * ?, id
   limit ? offset ?`,
)

type Row = Record<string, unknown>
const withImg = (row: Row) => ({ ...row, img: JSON.parse(String(row.img ?? '[]')) })

// the app checks a token's signature once and keeps its claims; the ceiling reads them likewise once
const claims = new Map<string, { sub: number; sid: string }>()
function claimsOf(token: string) {
  let hit = claims.get(token)
  if (!hit) {
    const payload = JSON.parse(Buffer.from(token.split('.')[1] ?? '', 'base64url').toString())
    hit = { sub: Number(payload.sub), sid: String(payload.sid) }
    claims.set(token, hit)
  }
  return hit
}

const app = Fastify({ logger: false })
// the app's health asks the database too
app.get('/api/health', async () => ok({ status: 'ok', database: alive.get() ? 'ok' : 'unreachable' }))
app.get('/api/bench/article/info', async (req) => ok(articleInfo.get(Number((req.query as Row).id)) ?? null))
app.post('/api/bench/article/page', async (req) => {
  const { page = 1, size = 20 } = req.body as { page?: number; size?: number }
  const list = articlePage.all(size, (page - 1) * size)
  const { total } = articleCount.get() as { total: number }
  return ok({ list, pagination: { page, size, total } })
})
app.get('/api/app/user/info/person', async (req, reply) => {
  const { sub, sid } = claimsOf(String(req.headers.authorization ?? ''))
  const s = session.get(sid, sub) as { revoked_at: unknown; status: number } | undefined
  if (!s || s.revoked_at !== null || s.status !== 1) return reply.status(401).send({ code: 401 })
  const row = person.get(sub) as Row
  return ok({ ...row, phone: row.phone ?? '', openid: row.openid ?? '', unionid: row.unionid ?? '' })
})
app.post('/api/wx/organ/index/page', async (req) => {
  const { page = 1, size = 15 } = req.body as { page?: number; size?: number }
  const list = (organByScore.all(size, (page - 1) * size) as Row[]).map(withImg)
  const { total } = organCount.get() as { total: number }
  return ok({ list, pagination: { page, size, total } })
})
app.post('/api/app/organ/index/pagezykb', async (req) => {
  const { latitude, longitude, page = 1, size = 500 } = req.body as Record<string, number>
  const k = Math.cos((latitude * Math.PI) / 180) ** 2
  const limit = Math.min(size, 500)
  const rows = organNear.all(latitude, latitude, longitude, longitude, k, limit, (page - 1) * limit) as Row[]
  return ok(rows.map(withImg))
})

await app.listen({ host: '127.0.0.1', port: Number(process.env.PORT) })
process.stdout.write(JSON.stringify({ ready: true }) + '\n')
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)))
