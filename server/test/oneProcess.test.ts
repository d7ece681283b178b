/*
 * Starts real server processes to check who may share a data folder. On SQLite, one process holds
 * the folder and a second must exit with a clear message; on PostgreSQL, several may run on the
 * same folder and database. DATABASE_URL decides which of the two suites runs, so a single run
 * never covers both. A further case in the SQLite suite uses an in-process app and a child script
 * that competes for the write lock.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { randomBytes } from 'node:crypto'
import pg from 'pg'
import { createTestApp, loginAs } from './helpers.js'
import { failedStart, spawnServer, untilUp } from './serverProcess.js'

const pgUrl = process.env.DATABASE_URL ?? ''
const folders: string[] = []
const folder = () => {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-folder-'))
  folders.push(dir)
  return dir
}
// Removal waits until the end because a test may start another server on a folder it has already
// used.
afterAll(() => {
  for (const dir of folders) rmSync(dir, { recursive: true, force: true })
})

describe.skipIf(!!pgUrl)('one server process per SQLite folder', () => {
  it('refuses a second server on a held folder, and starts again after a kill -9', async () => {
    const dataDir = folder()
    const first = await spawnServer({ VELMORA_DATA_DIR: dataDir })
    try {
      // The first server must be up before the second starts, or it would be open which of them
      // gets the folder.
      await untilUp(first)
      const second = await failedStart({ VELMORA_DATA_DIR: dataDir })
      expect(second.code).toBe(1)
      expect(second.output).toBe(
        `velmora server: VELMORA_DATA_DIR: ${dataDir} is held by another running server; one process ` +
          'serves a SQLite folder (several processes share PostgreSQL: set DATABASE_URL)\n',
      )
      expect((await fetch(`${first.url}/api/health`)).status).toBe(200)
    } finally {
      // SIGKILL leaves the process no chance to clean up. The restart below therefore proves that
      // whatever a dead server leaves behind does not block the folder.
      await first.stop('SIGKILL')
    }
    const again = await spawnServer({ VELMORA_DATA_DIR: dataDir })
    try {
      await untilUp(again)
      const res = await fetch(`${again.url}/api/app/forum/doc/lists`, { method: 'POST' })
      expect(((await res.json()) as { code: number }).code).toBe(1000)
    } finally {
      await again.stop()
    }
  }, 90_000)

  it('waits for another writer instead of failing a write transaction', async () => {
    const t = await createTestApp({})
    try {
      const { token } = await loginAs(t.app, '13800000005')
      // another connection (a maintenance script, say) holds the write lock for a moment
      const script = `
        const db = new (require('better-sqlite3'))(process.argv[1])
        db.exec('begin immediate')
        db.prepare('update user_info set updateTime = updateTime').run()
        process.stdout.write('locked\\n')
        Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 400)
        db.exec('commit')
      `
      // The working directory is the server package, so that the inline script can resolve
      // better-sqlite3. The script keeps its transaction open for 400 ms after reporting the lock.
      const writer = spawn(process.execPath, ['-e', script, join(t.dataDir, 'velmora.sqlite')], {
        cwd: new URL('..', import.meta.url),
        stdio: ['ignore', 'pipe', 'inherit'],
      })
      // Going on only after the script's output guarantees that the lock is taken before the
      // request is sent.
      await new Promise<void>((resolve) => writer.stdout!.once('data', () => resolve()))
      // a transaction that reads before it writes
      const res = await t.api(
        'POST',
        '/api/app/address/info/add',
        {
          name: '王芳',
          mobile: '13800000005',
          province: '江苏省',
          city: '南京市',
          district: '玄武区',
          address: '中山路1号',
        },
        token,
      )
      await new Promise((r) => writer.once('close', r))
      expect(res.body.code).toBe(1000)
    } finally {
      await t.close()
    }
  })
})

describe.skipIf(!pgUrl)('several server processes on PostgreSQL', () => {
  it('start side by side on one data folder and one database', async () => {
    // A random schema keeps runs on the same database apart and can be dropped whole at the end.
    const schema = `t_${randomBytes(6).toString('hex')}`
    const env = { VELMORA_DATA_DIR: folder(), DATABASE_URL: pgUrl, VELMORA_DATABASE_SCHEMA: schema }
    const first = await spawnServer(env)
    let second: Awaited<ReturnType<typeof spawnServer>> | undefined
    try {
      await untilUp(first)
      second = await spawnServer(env)
      await untilUp(second)
      for (const s of [first, second]) expect((await fetch(`${s.url}/api/health`)).status).toBe(200)
    } finally {
      // Both servers are stopped before the schema is dropped, so neither is still using its
      // tables. The second may never have been started.
      await Promise.all([first.stop(), second?.stop()])
      const client = new pg.Client({ connectionString: pgUrl })
      await client.connect()
      await client.query(`drop schema if exists "${schema}" cascade`)
      await client.end()
    }
  }, 90_000)
})
