/*
 * Runs the server as a separate process against a PostgreSQL cluster of its own, then ends its
 * connections, stops the database and starts it again under steady load. Requests go through
 * call(), which records status, code and time, while terminate() acts on the database from
 * outside. The steps form one sequence, each starting from the state the last one left. Without
 * PostgreSQL's programs the whole suite is skipped.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import pg from 'pg'
import { Cluster, postgresBin } from './cluster.js'
import { spawnServer, untilUp, type ServerProcess } from './serverProcess.js'

const bin = postgresBin()
if (!bin) console.warn('initdb not found: the test that stops PostgreSQL under the server is skipped')

/**
 * Used both as the server's setting and in the limit on answer times below, so the two stay in
 * step.
 */
const CONNECT_TIMEOUT = 1500
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

interface Answer {
  status: number
  code?: number
  ms: number
}

describe.skipIf(!bin)('the server when PostgreSQL goes away', () => {
  let cluster: Cluster
  let server: ServerProcess
  let dataDir: string

  beforeAll(async () => {
    cluster = await Cluster.create(bin!)
    dataDir = mkdtempSync(join(tmpdir(), 'velmora-faults-'))
    // Four pooled connections are fewer than the eight parallel calls made below, and the short
    // sweep interval lets sweeps fall inside the outage.
    server = await spawnServer({
      DATABASE_URL: cluster.url,
      VELMORA_DATA_DIR: dataDir,
      VELMORA_DATABASE_CONNECT_TIMEOUT: String(CONNECT_TIMEOUT),
      VELMORA_DATABASE_POOL_SIZE: '4',
      VELMORA_ORDER_SWEEP_INTERVAL: '1',
    })
    await untilUp(server)
  }, 120_000)

  afterAll(async () => {
    // The optional calls cover a beforeAll that failed halfway. The server is stopped before its
    // database and data directory are removed.
    await server?.stop('SIGKILL')
    cluster?.destroy()
    if (dataDir) rmSync(dataDir, { recursive: true, force: true })
  })

  const call = async (path = '/api/app/forum/doc/lists'): Promise<Answer> => {
    const t0 = Date.now()
    const res = await fetch(server.url + path, {
      method: path.includes('health') ? 'GET' : 'POST',
      ...(path.includes('health') ? {} : { headers: { 'content-type': 'application/json' }, body: '{}' }),
    })
    const body = (await res.json()) as { code?: number }
    return { status: res.status, code: body.code, ms: Date.now() - t0 }
  }

  /** As a DBA would: ends the server's connections (idle ones only, or all of them). */
  const terminate = async (which: 'idle' | 'all'): Promise<number> => {
    const admin = new pg.Client({ connectionString: cluster.url.replace(/\/velmora$/, '/postgres') })
    await admin.connect()
    try {
      const { rows } = await admin.query(
        `select pg_terminate_backend(pid) as ok from pg_stat_activity
         where datname = 'velmora' and pid <> pg_backend_pid() ${which === 'idle' ? "and state = 'idle'" : ''}`,
      )
      // Counts only the sessions PostgreSQL reports as signalled; its own session is excluded by
      // the query.
      return rows.filter((r) => r.ok).length
    } finally {
      await admin.end()
    }
  }

  it('drops ended connections, answers 503 while the database is down and resumes by itself', async () => {
    // requests all along, a few at a time; each is answered, and never with a server fault
    const answers: Answer[] = []
    let load = true
    const loops = Array.from({ length: 3 }, async () => {
      while (load) {
        // A request that gets no answer is recorded as status 0 instead of ending the loop, so the
        // check at the end still sees it.
        answers.push(await call().catch(() => ({ status: 0, ms: 0 })))
        await sleep(20)
      }
    })
    try {
      // Opens pooled connections, so there are idle ones to end in the next step.
      await Promise.all(Array.from({ length: 8 }, () => call()))

      expect(await terminate('idle')).toBeGreaterThan(0)
      await sleep(300)
      expect(server.running()).toBe(true)
      expect((await call()).code).toBe(1000)

      // connections in use too
      await terminate('all')
      await sleep(300)
      expect(server.running()).toBe(true)
      expect((await call()).code).toBe(1000)

      cluster.stop()
      const down = await Promise.all(Array.from({ length: 6 }, () => call()))
      for (const a of down) {
        expect(a).toMatchObject({ status: 503, code: 1002 })
        // At most 1500 + 3000 = 4500 ms: a request must be refused in time, not hang until the
        // database returns.
        expect(a.ms).toBeLessThan(CONNECT_TIMEOUT + 3000)
      }
      const health = await call('/api/health')
      expect(health).toMatchObject({ status: 503, code: 1002 })
      // a sweep round or two fail meanwhile
      await sleep(2500)
      expect(server.running()).toBe(true)
      expect(server.output()).toContain('sweep of expired orders failed')

      cluster.start()
      const deadline = Date.now() + 20_000
      let back = await call()
      while (back.code !== 1000 && Date.now() < deadline) {
        await sleep(200)
        back = await call()
      }
      expect(back.code).toBe(1000)
      expect(await call('/api/health')).toMatchObject({ status: 200, code: 1000 })
      // the sweeps run again without failing
      await sleep(3000)
      // split yields one piece more than there are matches, but only two such counts are compared,
      // so the extra one cancels out.
      const failed = () => server.output().split('sweep of expired orders failed').length
      const before = failed()
      await sleep(2500)
      expect(failed()).toBe(before)
    } finally {
      // In finally, so the loops end even after a failed expectation, before the server is
      // stopped.
      load = false
      await Promise.all(loops)
    }
    expect(answers.length).toBeGreaterThan(20)
    // Leaves neither 500 nor the 0 of an unanswered request; the count above shows that the load
    // really ran.
    expect(answers.filter((a) => a.status !== 200 && a.status !== 503)).toEqual([])
    expect(server.running()).toBe(true)
  }, 120_000)
})
