// Bench: autocannon on 127.0.0.1 against the running server and a bare node:http server, same run.
// Options (environment): BENCH_DURATION seconds per case (default 5), BENCH_CONNECTIONS (default 20),
// DATABASE_URL to bench on PostgreSQL.
import autocannon from 'autocannon'
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createInterface } from 'node:readline'
import { fileURLToPath } from 'node:url'

const serverRoot = fileURLToPath(new URL('..', import.meta.url))
const duration = Number(process.env.BENCH_DURATION ?? 5)
const connections = Number(process.env.BENCH_CONNECTIONS ?? 20)

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer()
    srv.on('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const a = srv.address()
      const port = typeof a === 'object' && a ? a.port : 0
      srv.close(() => resolve(port))
    })
  })
}

async function start(
  args: string[],
  env: Record<string, string>,
): Promise<{ child: ChildProcess; info: any }> {
  const child = spawn(process.execPath, args, {
    cwd: serverRoot,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const lines = createInterface({ input: child.stdout! })
  const info = await new Promise<any>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`${args.join(' ')} exited with ${code}`)))
    lines.on('line', (line) => {
      try {
        const msg = JSON.parse(line)
        if (msg.ready) resolve(msg)
      } catch {
        // log line
      }
    })
  })
  return { child, info }
}

function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return Promise.resolve()
  return new Promise((resolve) => {
    child.once('exit', () => resolve())
    child.kill('SIGTERM')
  })
}

interface Case {
  name: string
  url: string
  method?: 'GET' | 'POST'
  body?: unknown
  headers?: Record<string, string>
}

interface Figure {
  name: string
  rps: number
  p99: number
  non2xx: number
  errors: number
}

async function measure(c: Case): Promise<Figure> {
  const res = await autocannon({
    url: c.url,
    method: c.method ?? 'GET',
    body: c.body === undefined ? undefined : JSON.stringify(c.body),
    headers: { 'content-type': 'application/json', ...c.headers },
    connections,
    duration,
  })
  return {
    name: c.name,
    rps: res.requests.average,
    p99: res.latency.p99,
    non2xx: res.non2xx,
    errors: res.errors,
  }
}

const dataDir = mkdtempSync(join(tmpdir(), 'velmora-bench-'))
// on PostgreSQL the bench works in a schema of its own, dropped afterwards
const schema = process.env.DATABASE_URL ? `bench_${process.pid}` : ''
const [barePort, appPort] = await Promise.all([freePort(), freePort()])
const bare = await start(['bench/bare.mjs'], { PORT: String(barePort) })
const app = await start(['--import', 'tsx', 'bench/server.ts'], {
  PORT: String(appPort),
  HOST: '127.0.0.1',
  VELMORA_DATA_DIR: dataDir,
  LOG_LEVEL: 'warn',
  VELMORA_DATABASE_SCHEMA: schema,
})
const base = `http://127.0.0.1:${appPort}/api`
const auth = { authorization: app.info.token as string }

const cases: Case[] = [
  { name: 'bare node:http', url: `http://127.0.0.1:${barePort}/` },
  { name: 'GET /api/health', url: `${base}/health` },
  { name: 'info (GET one row)', url: `${base}/bench/article/info?id=777` },
  {
    name: 'page (20 of 2000, newest)',
    url: `${base}/bench/article/page`,
    method: 'POST',
    body: { page: 3, size: 20 },
  },
  {
    name: 'page (category filter + keyWord)',
    url: `${base}/bench/article/page`,
    method: 'POST',
    body: { page: 1, size: 20, category: 2, keyWord: '第1', order: 'views', sort: 'desc' },
  },
  {
    name: 'dict data (types video)',
    url: `${base}/app/dict/info/data`,
    method: 'POST',
    body: { types: ['video'] },
  },
  { name: 'person (token checked)', url: `${base}/app/user/info/person`, headers: auth },
  {
    name: 'institutions by score',
    url: `${base}/wx/organ/index/page`,
    method: 'POST',
    body: { page: 1, size: 15, order: 'score', sort: 'desc' },
  },
  {
    name: 'institutions by distance',
    url: `${base}/app/organ/index/pagezykb`,
    method: 'POST',
    body: { latitude: 39.9042, longitude: 116.4074, page: 1, size: 500 },
  },
  {
    name: 'institution comments (3 newest)',
    url: `${base}/app/organ/comments/page`,
    method: 'POST',
    body: { page: 1, size: 3, index_id: 3 },
  },
  {
    name: 'banks of a major (isPay)',
    url: `${base}/app/questionBank/banks/list`,
    method: 'POST',
    body: { parent_id: 1 },
    headers: auth,
  },
  {
    name: 'chapters with counts',
    url: `${base}/app/questionBank/chapters/list`,
    method: 'POST',
    body: { parent_id: 1 },
    headers: auth,
  },
  {
    name: 'chapter questions (favourites)',
    url: `${base}/app/questionBank/create/list`,
    method: 'POST',
    body: { chapter_id: 1 },
    headers: auth,
  },
  {
    name: 'whole bank shuffled (zh)',
    url: `${base}/app/questionBank/create/zh`,
    method: 'POST',
    body: { banks_id: 1 },
    headers: auth,
  },
  {
    name: 'shop shelf (hot)',
    url: `${base}/wx/shop/shop/page`,
    method: 'POST',
    body: { hot: true },
  },
  {
    name: 'shop shelf (newUser)',
    url: `${base}/wx/shop/shop/page`,
    method: 'POST',
    body: { newUser: true },
  },
  {
    name: 'product search (keyWord)',
    url: `${base}/app/shop/shop/list`,
    method: 'POST',
    body: { keyWord: '笔' },
  },
  {
    name: 'recommended schools (score 500)',
    url: `${base}/app/school/info/getSchoolInfos`,
    method: 'POST',
    body: { page: 1, size: 300, scores: 500, type: '中职类', year: '2025', sort: 'desc' },
  },
  {
    name: 'school search (keyWord, level)',
    url: `${base}/app/school/info/page`,
    method: 'POST',
    body: { page: 1, size: 15, keyWord: '职业', xxcx: '专科（高职）', sort: 'desc' },
    headers: auth,
  },
  {
    name: 'courses of a major (page 1 of 10)',
    url: `${base}/app/videos/categories/page`,
    method: 'POST',
    body: { page: 1, size: 10, categories: 1 },
  },
  {
    name: 'course infos (is_pay)',
    url: `${base}/app/videos/categories/infos`,
    method: 'POST',
    body: { id: 1, userId: 1 },
    headers: auth,
  },
  {
    name: 'own orders (token checked)',
    url: `${base}/app/order/order/page`,
    method: 'POST',
    body: { page: 1, size: 20 },
    headers: auth,
  },
]

const figures: Figure[] = []
try {
  for (const c of cases) {
    await measure({ ...c, name: 'warm-up' }).catch(() => undefined)
    figures.push(await measure(c))
  }
} finally {
  await Promise.all([stop(bare.child), stop(app.child)])
  rmSync(dataDir, { recursive: true, force: true })
  if (schema) {
    const { default: pg } = await import('pg')
    const client = new pg.Client({ connectionString: process.env.DATABASE_URL })
    await client.connect()
    await client.query(`drop schema if exists "${schema}" cascade`)
    await client.end()
  }
}

const bareRps = figures[0].rps
console.log(
  `\n${process.env.DATABASE_URL ? 'PostgreSQL' : 'SQLite'}, ${connections} connections, ${duration} s per case\n`,
)
console.log(
  'case'.padEnd(36),
  'req/s'.padStart(9),
  'p99 ms'.padStart(8),
  'vs bare'.padStart(8),
  '  non-2xx/errors',
)
for (const f of figures) {
  console.log(
    f.name.padEnd(36),
    f.rps.toFixed(0).padStart(9),
    String(f.p99).padStart(8),
    (f.rps / bareRps).toFixed(2).padStart(8),
    `  ${f.non2xx}/${f.errors}`,
  )
}
if (figures.some((f) => f.non2xx || f.errors)) process.exitCode = 1
