import { appendFile, mkdir } from 'node:fs/promises'
import { join } from 'node:path'

/** Appends one JSON line to <dataDir>/sandbox/<name>.jsonl, where the browser tests read it. */
export async function appendSandboxLine(dataDir: string, name: string, record: object): Promise<void> {
  const dir = join(dataDir, 'sandbox')
  await mkdir(dir, { recursive: true, mode: 0o700 })
  await appendFile(
    join(dir, `${name}.jsonl`),
    JSON.stringify({ ...record, at: new Date().toISOString() }) + '\n',
    {
      mode: 0o600,
    },
  )
}
