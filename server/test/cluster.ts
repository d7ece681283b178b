/*
 * Runs a private PostgreSQL server for tests. postgresBin() finds the folder of the server
 * programs, and Cluster.create() uses it to initialize a temporary directory, start the server and
 * add the database. start() and stop() can then restart it on the same port and data, until
 * destroy() removes the directory.
 */
import { execFileSync } from 'node:child_process'
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { freePort } from './serverProcess.js'

/** The folder of initdb and pg_ctl (the newest installed PostgreSQL), or undefined. */
export function postgresBin(): string | undefined {
  const root = '/usr/lib/postgresql'
  // Compared as numbers, since as text 9 would sort ahead of 16.
  const versions = existsSync(root) ? readdirSync(root).sort((a, b) => Number(b) - Number(a)) : []
  for (const v of versions) if (existsSync(join(root, v, 'bin', 'initdb'))) return join(root, v, 'bin')
  for (const dir of (process.env.PATH ?? '').split(':'))
    if (dir && existsSync(join(dir, 'initdb')) && existsSync(join(dir, 'pg_ctl'))) return dir
  return undefined
}

const isRoot = process.getuid?.() === 0

/** A throwaway PostgreSQL cluster on a free port (run as the postgres user when we are root). */
export class Cluster {
  private constructor(
    private readonly bin: string,
    readonly dir: string,
    readonly port: number,
  ) {}

  /** velmora's database on it; the role velmora is its superuser */
  get url(): string {
    return `postgres://velmora@127.0.0.1:${this.port}/velmora`
  }

  static async create(bin: string): Promise<Cluster> {
    const dir = mkdtempSync('/tmp/velmora-cluster-')
    if (isRoot) {
      // mkdtemp leaves the folder open to its owner alone, so the postgres user must own it before
      // initdb can write there. -1 keeps the group.
      const uid = Number(execFileSync('id', ['-u', 'postgres']).toString().trim())
      chownSync(dir, uid, -1)
    }
    const cluster = new Cluster(bin, dir, await freePort())
    cluster.run(`${bin}/initdb -D ${dir}/data -A trust -U velmora -E UTF8 --locale=C.UTF-8`)
    cluster.start()
    cluster.run(`${bin}/createdb -h 127.0.0.1 -p ${cluster.port} -U velmora velmora`)
    return cluster
  }

  private run(command: string): void {
    if (isRoot) execFileSync('su', ['-s', '/bin/sh', 'postgres', '-c', command], { stdio: 'pipe' })
    else execFileSync('/bin/sh', ['-c', command], { stdio: 'pipe' })
  }

  start(): void {
    // -k puts the socket in the cluster's own folder, and -w below waits until connections are
    // accepted, which createdb relies on.
    const opts = `-p ${this.port} -k ${this.dir} -c listen_addresses=127.0.0.1`
    this.run(`${this.bin}/pg_ctl -D ${this.dir}/data -o '${opts}' -l ${this.dir}/log -w start`)
  }

  stop(): void {
    this.run(`${this.bin}/pg_ctl -D ${this.dir}/data -m fast -w stop`)
  }

  destroy(): void {
    // pg_ctl fails when the server is already down; the folder must be removed all the same.
    try {
      this.stop()
    } catch {
      // not running
    }
    rmSync(this.dir, { recursive: true, force: true })
  }
}
