import { spawn, type ChildProcess } from 'node:child_process'
import { createServer } from 'node:net'
import { fileURLToPath } from 'node:url'

const serverRoot = fileURLToPath(new URL('..', import.meta.url))

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer()
    srv.on('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const address = srv.address()
      const port = typeof address === 'object' && address ? address.port : 0
      srv.close(() => resolve(port))
    })
  })
}

export interface ServerProcess {
  url: string
  child: ChildProcess
  /** what it printed so far, stdout and stderr */
  output(): string
  /** its exit code once it has ended (a signal: null) */
  exited: Promise<number | null>
  /** whether it is still running */
  running(): boolean
  /** SIGTERM (or the given signal), then waits for the end */
  stop(signal?: NodeJS.Signals): Promise<void>
}

/** The real server as `npm start` runs it, on a free port, with the given settings. */
export async function spawnServer(env: Record<string, string>): Promise<ServerProcess> {
  const port = env.PORT ?? String(await freePort())
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/index.ts'], {
    cwd: serverRoot,
    env: {
      PATH: process.env.PATH,
      HOME: process.env.HOME,
      HOST: '127.0.0.1',
      LOG_LEVEL: 'warn',
      VELMORA_APP_DIR: '/nonexistent',
      ...env,
      PORT: port,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let out = ''
  child.stdout!.on('data', (d) => (out += d))
  child.stderr!.on('data', (d) => (out += d))
  // 'close': the output has been read to its end too
  const exited = new Promise<number | null>((resolve) => child.once('close', (code) => resolve(code)))
  return {
    url: `http://127.0.0.1:${port}`,
    child,
    output: () => out,
    exited,
    running: () => child.exitCode === null && child.signalCode === null,
    async stop(signal = 'SIGTERM') {
      if (child.exitCode === null && child.signalCode === null) child.kill(signal)
      await exited
    },
  }
}

/** Waits until the server answers its health operation (or throws with what it printed). */
export async function untilUp(server: ServerProcess, ms = 60_000): Promise<void> {
  const deadline = Date.now() + ms
  for (;;) {
    if (!server.running()) throw new Error(`server ended:\n${server.output()}`)
    try {
      const res = await fetch(`${server.url}/api/health`)
      if (res.ok) return
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      await server.stop('SIGKILL')
      throw new Error(`server did not start:\n${server.output()}`)
    }
    await new Promise((r) => setTimeout(r, 100))
  }
}

/** A server start that must fail: its exit code and what it printed. */
export async function failedStart(
  env: Record<string, string>,
): Promise<{ code: number | null; output: string }> {
  const server = await spawnServer(env)
  const timer = setTimeout(() => server.child.kill('SIGKILL'), 30_000)
  const code = await server.exited
  clearTimeout(timer)
  return { code, output: server.output() }
}
