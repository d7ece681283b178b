import { generateKeyPairSync, type KeyObject } from 'node:crypto'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { createServer, type IncomingHttpHeaders } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

export interface StandinRequest {
  method: string
  /** path with query */
  url: string
  headers: IncomingHttpHeaders
  body: string
}

export interface StandinReply {
  status: number
  headers?: Record<string, string>
  body?: string
}

export interface Standin {
  url: string
  /** requests seen, in order */
  seen: StandinRequest[]
  /** "hang": no reply at all (a party that is down); "fail": HTTP 503 */
  mode: 'up' | 'hang' | 'fail'
  /** answers a request instead of the party when it returns a reply (a test's fault of the party) */
  override?: (req: StandinRequest) => StandinReply | undefined
  close(): Promise<void>
}

/** A local stand-in of an outside party on 127.0.0.1. */
export async function listen(
  handle: (req: StandinRequest) => StandinReply | Promise<StandinReply>,
): Promise<Standin> {
  const standin: Standin = { url: '', seen: [], mode: 'up', close: async () => {} }
  const server = createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', async () => {
      const request = {
        method: req.method ?? 'GET',
        url: req.url ?? '/',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      }
      standin.seen.push(request)
      if (standin.mode === 'hang') return
      if (standin.mode === 'fail') {
        res.writeHead(503).end('unavailable')
        return
      }
      try {
        const reply = standin.override?.(request) ?? (await handle(request))
        res.writeHead(reply.status, reply.headers ?? {}).end(reply.body ?? '')
      } catch (err) {
        res.writeHead(500).end(String(err))
      }
    })
  })
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  standin.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  standin.close = () =>
    new Promise<void>((r) => {
      server.closeAllConnections()
      server.close(() => r())
    })
  return standin
}

export function rsaPair(): { privateKey: KeyObject; publicKey: KeyObject } {
  return generateKeyPairSync('rsa', { modulusLength: 2048 })
}

export const pem = {
  private: (k: KeyObject) => k.export({ type: 'pkcs8', format: 'pem' }).toString(),
  public: (k: KeyObject) => k.export({ type: 'spki', format: 'pem' }).toString(),
}

/** A folder of key files made by the test, removed again by `remove`. */
export function keyFolder(): { write(name: string, text: string): string; remove(): void } {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-keys-'))
  return {
    write(name, text) {
      const file = join(dir, name)
      writeFileSync(file, text, { mode: 0o600 })
      return file
    },
    remove: () => rmSync(dir, { recursive: true, force: true }),
  }
}
