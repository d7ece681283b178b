// The server as `npm start` runs it (the built JavaScript in dist/, which `npm run bench` builds first),
// plus one plain controller over seeded rows, for the bench.
import { sql, type Kysely } from 'kysely'

/** A module of the built server, typed as its source. */
const built = <T>(path: string): Promise<T> => import(new URL(`../dist/${path}`, import.meta.url).href)
const { buildApp } = await built<typeof import('../src/app.js')>('app.js')
const { loadSettings } = await built<typeof import('../src/config.js')>('config.js')
const { defineController, controllerPlugin } =
  await built<typeof import('../src/controller/factory.js')>('controller/factory.js')
const { installAuth } = await built<typeof import('../src/plugins/auth.js')>('plugins/auth.js')
const { isPostgres, primaryId } = await built<typeof import('../src/db/schema.js')>('db/schema.js')
const { stamps } = await built<typeof import('../src/db/time.js')>('db/time.js')
const { findOrCreateUser } = await built<typeof import('../src/auth/accounts.js')>('auth/accounts.js')
const { keepCounts } = await built<typeof import('../src/db/migrations/084-key-count.js')>(
  'db/migrations/084-key-count.js',
)
import { topUpSchools } from './schools.js'

const ROWS = 2000
const settings = loadSettings()
const app = await buildApp({ settings, logger: { level: settings.logLevel } })
const db = app.db as Kysely<any>

await db.schema
  .createTable('bench_article')
  .ifNotExists()
  .addColumn('id', 'integer', primaryId(db))
  .addColumn('title', 'varchar(200)', (c) => c.notNull())
  .addColumn('category', 'integer', (c) => c.notNull())
  .addColumn('summary', 'varchar(500)', (c) => c.notNull())
  .addColumn('views', 'integer', (c) => c.notNull().defaultTo(0))
  .addColumn('createTime', 'varchar(19)', (c) => c.notNull())
  .addColumn('updateTime', 'varchar(19)', (c) => c.notNull())
  .execute()
// the keyword case: its page walks the category in the order of views and stops at the page's rows;
// its count reads the category's titles from the second index instead of its rows
await db.schema
  .createIndex('bench_article_category')
  .ifNotExists()
  .on('bench_article')
  .columns(['category', 'views', 'id'])
  .execute()
await db.schema
  .createIndex('bench_article_category_title')
  .ifNotExists()
  .on('bench_article')
  .columns(['category', 'title'])
  .execute()
const { n } = await db
  .selectFrom('bench_article')
  .select((eb) => eb.fn.countAll<number>().as('n'))
  .executeTakeFirstOrThrow()
if (Number(n) === 0) {
  // a feed: its count kept as the app's feeds keep theirs
  await keepCounts(db, 'bench_article', [[]])
  const rows = Array.from({ length: ROWS }, (_, i) => ({
    title: `2026年高职单招备考指南（第${i + 1}期）`,
    category: (i % 5) + 1,
    summary: '本期整理了语文、数学、英语三科的高频考点与答题技巧，附历年真题解析。',
    views: (i * 37) % 1000,
    ...stamps(),
  }))
  for (let i = 0; i < rows.length; i += 200)
    await db
      .insertInto('bench_article')
      .values(rows.slice(i, i + 200))
      .execute()
}

// BENCH_SCALE=<n>: institutions, articles, downloads, courses and products topped up to n rows
// (copies of the seeded ones, each in the class, major or shelf of the row it copies)
const scale = Number(process.env.BENCH_SCALE ?? 0)
const TOPPED = ['organ_index', 'bench_article', 'files_down', 'video_categories', 'shop_shop'] as const
async function topUp(table: (typeof TOPPED)[number]): Promise<void> {
  const sample = await db.selectFrom(table).selectAll().orderBy('id').limit(50).execute()
  const { count } = await db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .executeTakeFirstOrThrow()
  for (let have = Number(count); have < scale;) {
    const batch = Array.from({ length: Math.min(500, scale - have) }, (_, i) => {
      const { id: _id, ...row } = sample[(have + i) % sample.length]
      const n = have + i
      // spread positions and orders so that no shortcut in the data helps
      if (table !== 'organ_index' && table !== 'bench_article') return row
      return table === 'organ_index'
        ? {
            ...row,
            title: `${row.title}（${n}）`,
            score: ((n * 37) % 500) / 100,
            weight: (n * 13) % 1000,
            comment_count: (n * 7) % 300,
            latitude: row.latitude === null ? null : 18 + ((n * 7919) % 3300) / 100,
            longitude: row.longitude === null ? null : 75 + ((n * 104729) % 5000) / 100,
          }
        : {
            ...row,
            title: `2026年高职单招备考指南（第${n + 1}期）`,
            category: (n % 5) + 1,
            views: (n * 37) % 1000,
          }
    })
    for (let i = 0; i < batch.length; i += 100)
      await db
        .insertInto(table)
        .values(batch.slice(i, i + 100))
        .execute()
    have += batch.length
  }
}
if (scale) {
  await topUpSchools(db, scale)
  for (const table of TOPPED) await topUp(table)
  // what autovacuum does some time after a bulk insert: statistics, and the visibility map that
  // lets a count read an index alone
  if (isPostgres(db))
    await sql`vacuum analyze ${sql.raw(TOPPED.join(', '))}, key_count, row_count`.execute(db)
}

await app.register(
  async (api) => {
    installAuth(api)
    await api.register(
      controllerPlugin(
        defineController({
          table: 'bench_article' as never,
          ops: ['page', 'info'],
          access: 'public',
          keyWordLikeFields: ['title'],
          counted: [[]],
        }),
      ),
      { prefix: '/bench/article' },
    )
  },
  { prefix: '/api' },
)

await app.listen({ host: '127.0.0.1', port: settings.port })
const user = await findOrCreateUser(app.db, { phone: '13800000001' })
const { token } = await app.tokens.issue(user.id, 'bench')
process.stdout.write(JSON.stringify({ ready: true, token }) + '\n')

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    app.close().then(() => process.exit(0))
  })
}
