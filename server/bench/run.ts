// Bench: autocannon on 127.0.0.1 against the running server on SQLite, a bare node:http server and the
// ceiling (bench/ceiling.ts: minimal Fastify + better-sqlite3, same SQL on the same file), same run; then
// the list cases again with the tables topped up to 1k and 100k rows. Given a PostgreSQL address, every
// case runs again on PostgreSQL and its figures go in a column of their own. First, the time from the
// start of the built server (`npm start`) to its first reply. The cases send no Accept-Encoding (the
// ceiling does not compress), except the one named "br".
// Options (environment): BENCH_DURATION seconds per case (default 5), BENCH_CONNECTIONS (default 20),
// BENCH_SCALES (default 1000,100000; empty: none), BENCH_ROUNDS (default 5: a case with a ceiling is
// measured this many times, alternating with the ceiling, and the medians compared),
// BENCH_PG_URL (or DATABASE_URL) a postgres:// address to bench PostgreSQL too, BENCH_CASES a pattern:
// only the cases whose names match it (and the bare server), BENCH_SERVER_CPU the processor the servers
// run on (default 1; `none`: wherever the system puts them).
// Every server runs on the same processor and the load from the others: left to the system, a server
// keeps the processor it started on for its life, and the app and its ceiling would be measured on two
// processors that do not run alike (one serving the machine's interrupts, say).
import autocannon from 'autocannon'
import { execFileSync, spawn, type ChildProcess } from 'node:child_process'
import { isDeepStrictEqual } from 'node:util'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { availableParallelism, tmpdir } from 'node:os'
import { join } from 'node:path'
import { createInterface } from 'node:readline'
import { fileURLToPath } from 'node:url'

/**
 * Children run with this as their working directory, so script paths such as bench/server.ts
 * resolve wherever the bench is started from.
 */
const serverRoot = fileURLToPath(new URL('..', import.meta.url))
// rows of bench_article before any scale (bench/server.ts)
const ARTICLES = 2000
const duration = Number(process.env.BENCH_DURATION ?? 5)
const connections = Number(process.env.BENCH_CONNECTIONS ?? 20)
/**
 * At least one round is forced, because the median of no runs would be undefined.
 */
const rounds = Math.max(1, Number(process.env.BENCH_ROUNDS ?? 5))
/**
 * Using || lets an empty variable fall through to the next one; an empty result means no
 * PostgreSQL run.
 */
const pgUrl = process.env.BENCH_PG_URL || process.env.DATABASE_URL || ''
const only = process.env.BENCH_CASES ? new RegExp(process.env.BENCH_CASES) : undefined

/** The processor of the servers and the rest for this process (the load), where they can be set. */
function pinning(): { server: string; load: string; others: number } | undefined {
  const cpus = availableParallelism()
  const wanted = process.env.BENCH_SERVER_CPU ?? '1'
  const server = Number(wanted)
  if (wanted === 'none' || cpus < 3 || !Number.isInteger(server) || server < 0 || server >= cpus)
    return undefined
  const load = Array.from({ length: cpus }, (_, i) => i)
    .filter((i) => i !== server)
    .join(',')
  try {
    execFileSync('taskset', ['-a', '-p', '-c', load, String(process.pid)], { stdio: 'ignore' })
    return { server: String(server), load, others: cpus - 1 }
  } catch {
    return undefined
  }
}
const pinned = pinning()

/**
 * Listening on port 0 makes the system choose an unused port. The probe is closed before the port
 * is handed out, so that the child can bind it.
 */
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
  const [command, ...rest] = pinned
    ? ['taskset', '-c', pinned.server, process.execPath, ...args]
    : [process.execPath, ...args]
  const child = spawn(command, rest, {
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
  // A child that has already exited sends no further exit event, so waiting for one would hang.
  if (child.exitCode !== null) return Promise.resolve()
  return new Promise((resolve) => {
    // Listening starts before the signal is sent, so the exit cannot be missed.
    child.once('exit', () => resolve())
    child.kill('SIGTERM')
  })
}

interface Case {
  name: string
  url: string
  method?: 'GET' | 'POST'
  /** the body, or the body at a scale (the rows of the bench table then) */
  body?: unknown
  /**
   * A case with bodyAt has no fixed body, so it runs only at the scales and is left out of the
   * first pass.
   */
  bodyAt?: (rows: number) => unknown
  headers?: Record<string, string>
  /** the same operation on the ceiling server: its path there */
  ceiling?: string
  /** run again at each scale */
  scaled?: boolean
}

/**
 * One printed row. ceilingRps stays undefined for cases without a ceiling and for every PostgreSQL
 * figure, and the table then leaves those columns blank.
 */
interface Figure {
  name: string
  rps: number
  p99: number
  non2xx: number
  errors: number
  /** the ceiling's req/s for the same case */
  ceilingRps?: number
}

/**
 * Sorts a copy and takes the upper middle value, never an average: 10, 20, 30, 40 gives 30. The
 * result is therefore always one of the inputs, which run relies on to find the matching figure.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

/**
 * Headers are copied at the moment of measuring, so a case holding the shared auth object sends
 * the token current at that time.
 */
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

/**
 * Empty parts are dropped before conversion, because Number of an empty string is 0 and would add
 * a scale of 0.
 */
const scales = (process.env.BENCH_SCALES ?? '1000,100000').split(',').filter(Boolean).map(Number)
const [barePort, appPort, ceilingPort] = await Promise.all([freePort(), freePort(), freePort()])
/**
 * This server stays up for the whole bench and is measured again on each database.
 */
const bare = await start(['bench/bare.mjs'], { PORT: String(barePort) })
const base = `http://127.0.0.1:${appPort}/api`
const ceilingBase = `http://127.0.0.1:${ceilingPort}/api`
// the token of the database being benched (the cases hold this object)
const auth = { authorization: '' }

const cases: Case[] = [
  { name: 'bare node:http', url: `http://127.0.0.1:${barePort}/` },
  { name: 'GET /api/health', url: `${base}/health`, ceiling: '/health' },
  {
    name: 'info (GET one row)',
    url: `${base}/bench/article/info?id=777`,
    ceiling: '/bench/article/info?id=777',
  },
  {
    name: 'page (20 of 2000, newest)',
    url: `${base}/bench/article/page`,
    method: 'POST',
    body: { page: 3, size: 20 },
    ceiling: '/bench/article/page',
  },
  {
    name: 'page (category filter + keyWord)',
    url: `${base}/bench/article/page`,
    method: 'POST',
    body: { page: 1, size: 20, category: 2, keyWord: '第1', order: 'views', sort: 'desc' },
    scaled: true,
  },
  {
    name: 'page (newest, first of the feed)',
    url: `${base}/bench/article/page`,
    method: 'POST',
    body: { page: 1, size: 20 },
    ceiling: '/bench/article/page',
    scaled: true,
  },
  {
    name: 'page (newest, middle of the feed)',
    url: `${base}/bench/article/page`,
    method: 'POST',
    // Half of the pages at 20 rows each: 100000 rows give page 2500, which skips 49980 rows.
    bodyAt: (rows) => ({ page: Math.ceil(rows / 40), size: 20 }),
    ceiling: '/bench/article/page',
    scaled: true,
  },
  {
    name: 'page (newest, last of the feed)',
    url: `${base}/bench/article/page`,
    method: 'POST',
    // The last page, and so the largest offset: 100000 rows give page 5000, which skips 99980
    // rows.
    bodyAt: (rows) => ({ page: Math.ceil(rows / 20), size: 20 }),
    ceiling: '/bench/article/page',
    scaled: true,
  },
  {
    name: 'dict data (types video)',
    url: `${base}/app/dict/info/data`,
    method: 'POST',
    body: { types: ['video'] },
  },
  {
    name: 'person (token checked)',
    url: `${base}/app/user/info/person`,
    headers: auth,
    ceiling: '/app/user/info/person',
  },
  {
    name: 'institutions by score',
    url: `${base}/wx/organ/index/page`,
    method: 'POST',
    body: { page: 1, size: 15, order: 'score', sort: 'desc' },
    ceiling: '/wx/organ/index/page',
    scaled: true,
  },
  // no ceiling: the nearest first is the app's own search, which plain SQL would not do alike
  {
    name: 'institutions by distance',
    url: `${base}/app/organ/index/pagezykb`,
    method: 'POST',
    body: { latitude: 39.9042, longitude: 116.4074, page: 1, size: 500 },
    scaled: true,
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
    scaled: true,
  },
  {
    name: 'shop shelf (hot, br)',
    url: `${base}/wx/shop/shop/page`,
    method: 'POST',
    body: { hot: true },
    headers: { 'accept-encoding': 'br' },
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
    ceiling: '/app/videos/categories/page',
    scaled: true,
  },
  {
    name: 'downloads of a class (page 1 of 20)',
    url: `${base}/wx/files/down/page`,
    method: 'POST',
    body: { page: 1, size: 20, class_id: 11 },
    ceiling: '/wx/files/down/page',
    scaled: true,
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

// admissions at every scale (bench/schools.ts grows the school and line tables with it): the
// recommendation as the page asks it (a year) and as the choices home does (none), the name search
cases.push(
  {
    name: 'recommendation (500, year)',
    url: `${base}/app/school/info/getSchoolInfos`,
    method: 'POST',
    body: { page: 1, size: 300, scores: 500, type: '中职类', year: '2025' },
    scaled: true,
  },
  {
    name: 'recommendation (500, no year)',
    url: `${base}/app/school/info/getSchoolInfos`,
    method: 'POST',
    body: { scores: 500, type: '中职类' },
    scaled: true,
  },
  {
    name: 'school name search',
    url: `${base}/app/school/info/page`,
    method: 'POST',
    body: { page: 1, size: 15, keyWord: '职业', sort: 'desc' },
    headers: auth,
    scaled: true,
  },
  {
    name: 'school name search (level)',
    url: `${base}/app/school/info/page`,
    method: 'POST',
    body: { page: 1, size: 15, keyWord: '职业', xxcx: '专科（高职）', sort: 'desc' },
    headers: auth,
    scaled: true,
  },
)

/** The parsed reply of one request of a case. */
async function reply(c: Case, url = c.url): Promise<unknown> {
  const res = await fetch(url, {
    method: c.method ?? 'GET',
    body: c.body === undefined ? undefined : JSON.stringify(c.body),
    headers: { 'content-type': 'application/json', ...c.headers },
  })
  return res.json()
}

/** The case on the app, then on the ceiling where it has one (alternating, `rounds` times: medians). */
async function run(c: Case, ceiling: boolean, name = c.name): Promise<Figure> {
  const there = { ...c, url: ceilingBase + c.ceiling }
  await measure({ ...c, name: 'warm-up' }).catch(() => undefined)
  if (!ceiling || !c.ceiling) return measure({ ...c, name })
  // the same work: the same reply
  const [ours, theirs] = [await reply(c), await reply(c, there.url)]
  const same = isDeepStrictEqual(ours, theirs)
  if (!same) console.error(`${name}: the ceiling's reply differs from the app's`)
  await measure(there).catch(() => undefined)
  const mine: Figure[] = []
  const tops: Figure[] = []
  for (let i = 0; i < rounds; i++) {
    mine.push(await measure({ ...c, name }))
    tops.push(await measure(there))
  }
  const figure = mine.find((f) => f.rps === median(mine.map((o) => o.rps)))!
  if (!same) figure.errors++
  for (const f of [...mine, ...tops]) if (f !== figure) figure.errors += f.non2xx + f.errors
  figure.ceilingRps = median(tops.map((t) => t.rps))
  return figure
}

interface Results {
  figures: Figure[]
  scaled: { scale: number; figures: Figure[] }[]
}

/** Every case on one database: SQLite (with the ceiling) or PostgreSQL (in a schema of its own, dropped afterwards). */
async function runOn(databaseUrl: string): Promise<Results> {
  // Each database run gets its own new directory, which the app and the ceiling share and the
  // finally block removes.
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-bench-'))
  // The process id keeps benches running at the same time on one machine out of each other's
  // schema.
  const schema = databaseUrl ? `bench_${process.pid}` : ''
  const sqlite = !databaseUrl
  // Every start reuses the same port, directory and schema, so the previous app must have exited
  // first. The scale tells the server how far to top up its tables.
  const startApp = (scale = 0) =>
    start(['--import', 'tsx', 'bench/server.ts'], {
      PORT: String(appPort),
      HOST: '127.0.0.1',
      VELMORA_DATA_DIR: dataDir,
      DATABASE_URL: databaseUrl,
      LOG_LEVEL: 'warn',
      VELMORA_DATABASE_SCHEMA: schema,
      BENCH_SCALE: String(scale),
    })
  const startCeiling = () =>
    start(['--import', 'tsx', 'bench/ceiling.ts'], { PORT: String(ceilingPort), VELMORA_DATA_DIR: dataDir })
  let app: Awaited<ReturnType<typeof start>> | undefined
  let ceiling: Awaited<ReturnType<typeof start>> | undefined
  const results: Results = { figures: [], scaled: [] }
  try {
    app = await startApp()
    // The ceiling opens the app's SQLite file, so it can start only after the app is ready;
    // PostgreSQL runs have none.
    ceiling = sqlite ? await startCeiling() : undefined
    // The shared object is changed in place because the cases hold a reference to it; a new object
    // would leave them with the old token. The same is done after each restart.
    auth.authorization = app.info.token as string
    const chosen = cases.filter((c, i) => i === 0 || !only || only.test(c.name))
    for (const c of chosen) if (!c.bodyAt) results.figures.push(await run(c, sqlite))
    for (const scale of scales) {
      // Both servers must be gone before the restart, as the new ones bind the same ports and open
      // the same file.
      await Promise.all([stop(app.child), ceiling && stop(ceiling.child)])
      app = await startApp(scale)
      ceiling = sqlite ? await startCeiling() : undefined
      auth.authorization = app.info.token as string
      const at: Figure[] = []
      // At scale 1000 the table still has 2000 rows, so the middle page is 50 and the last is 100.
      // The raw scale would give 25 and 50.
      for (const c of chosen.filter((x) => x.scaled)) {
        // the bench table holds its 2000 seeded rows at least
        const body = c.bodyAt ? c.bodyAt(Math.max(scale, ARTICLES)) : c.body
        at.push(await run({ ...c, body }, sqlite, `${c.name} @${scale / 1000}k`))
      }
      results.scaled.push({ scale, figures: at })
    }
  } finally {
    // After a failed start either variable may be undefined, and Promise.all accepts that as
    // already done.
    await Promise.all([app && stop(app.child), ceiling && stop(ceiling.child)])
    rmSync(dataDir, { recursive: true, force: true })
    if (schema) {
      // The pg package is loaded only when there is a schema to drop. By now the app has stopped,
      // so its connections no longer hold locks on the tables.
      const { default: pg } = await import('pg')
      const client = new pg.Client({ connectionString: databaseUrl })
      await client.connect()
      // An identifier cannot be sent as a query parameter, so the name is written into the
      // statement; it consists of a fixed prefix and the process id.
      await client.query(`drop schema if exists "${schema}" cascade`)
      await client.end()
    }
  }
  return results
}

/** Milliseconds from spawning the server to its first reply to /api/health. */
async function firstReply(args: string[], dataDir: string): Promise<number> {
  const port = await freePort()
  const began = performance.now()
  const child = spawn(process.execPath, args, {
    cwd: serverRoot,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      VELMORA_DATA_DIR: dataDir,
      DATABASE_URL: '',
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  try {
    for (;;) {
      if (child.exitCode !== null) throw new Error(`${args.join(' ')} exited with ${child.exitCode}`)
      const up = await fetch(`http://127.0.0.1:${port}/api/health`).then(
        (r) => r.ok,
        () => false,
      )
      if (up) return performance.now() - began
      await new Promise((r) => setTimeout(r, 5))
    }
  } finally {
    await stop(child)
  }
}

/** Start to first reply of the built server (as `npm start` runs it) and, beside it, of the sources through tsx. */
async function startUp() {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-start-'))
  const built = ['--enable-source-maps', 'dist/index.js']
  try {
    const fresh = await firstReply(built, dataDir)
    const again: number[] = []
    const sources: number[] = []
    for (let i = 0; i < rounds; i++) {
      again.push(await firstReply(built, dataDir))
      sources.push(await firstReply(['--import', 'tsx', 'src/index.ts'], dataDir))
    }
    return { fresh, again: median(again), sources: median(sources) }
  } finally {
    rmSync(dataDir, { recursive: true, force: true })
  }
}

const started = only ? undefined : await startUp()
let onSqlite: Results
let onPostgres: Results | undefined
try {
  onSqlite = await runOn('')
  if (pgUrl) onPostgres = await runOn(pgUrl)
} finally {
  await stop(bare.child)
}

if (started)
  console.log(
    `\nstart to first reply (SQLite, median of ${rounds}): built server ${started.again.toFixed(0)} ms ` +
      `(first start, migrating and seeding: ${started.fresh.toFixed(0)} ms); ` +
      `the sources through tsx ${started.sources.toFixed(0)} ms`,
  )
const bareRps = onSqlite.figures[0].rps
const all = (r: Results) => [...r.figures, ...r.scaled.flatMap((s) => s.figures)]
const pgByName = new Map(onPostgres ? all(onPostgres).map((f) => [f.name, f]) : [])
console.log(
  `\n${connections} connections, ${duration} s per case; ceiling: minimal Fastify + better-sqlite3, same SQL, ` +
    `same file (median of ${rounds}, alternating); ` +
    (pinned
      ? `servers on processor ${pinned.server}, the load on the other ${pinned.others}`
      : 'servers where the system puts them') +
    (onPostgres ? '; PostgreSQL: the same cases on PostgreSQL' : '; no PostgreSQL address given') +
    '\n',
)
console.log(
  'case'.padEnd(40),
  'SQLite'.padStart(9),
  'p99 ms'.padStart(8),
  'vs bare'.padStart(8),
  'ceiling'.padStart(9),
  'vs ceiling'.padStart(11),
  ...(onPostgres ? ['PostgreSQL'.padStart(11), 'p99 ms'.padStart(8)] : []),
  '  non-2xx/errors',
)
for (const f of all(onSqlite)) {
  const pg = pgByName.get(f.name)
  console.log(
    f.name.padEnd(40),
    f.rps.toFixed(0).padStart(9),
    String(f.p99).padStart(8),
    (f.rps / bareRps).toFixed(2).padStart(8),
    (f.ceilingRps === undefined ? '' : f.ceilingRps.toFixed(0)).padStart(9),
    (f.ceilingRps === undefined ? '' : (f.rps / f.ceilingRps).toFixed(2)).padStart(11),
    ...(onPostgres
      ? [(pg ? pg.rps.toFixed(0) : '').padStart(11), (pg ? String(pg.p99) : '').padStart(8)]
      : []),
    `  ${f.non2xx}/${f.errors}` + (pg ? ` ${pg.non2xx}/${pg.errors}` : ''),
  )
}
for (const [label, r] of [
  ['SQLite', onSqlite],
  ['PostgreSQL', onPostgres],
] as const) {
  if (!r || r.scaled.length < 2) continue
  const [small, large] = [r.scaled[0], r.scaled[r.scaled.length - 1]]
  console.log(`\n${label}: req/s at ${small.scale} rows over req/s at ${large.scale} rows (flat: near 1)`)
  for (const [i, f] of small.figures.entries())
    console.log(
      `  ${f.name.replace(/ @.*/, '').padEnd(38)}${(f.rps / large.figures[i].rps).toFixed(2).padStart(8)}`,
    )
}
if ([onSqlite, onPostgres].some((r) => r && all(r).some((f) => f.non2xx || f.errors))) process.exitCode = 1
