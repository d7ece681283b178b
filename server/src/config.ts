import { fileURLToPath } from 'node:url'
import { join } from 'node:path'

const serverRoot = fileURLToPath(new URL('..', import.meta.url))

export interface Settings {
  host: string
  port: number
  /** folder of the built app, served at "/" */
  appDir: string
  /** folder for the embedded database, keys and uploads */
  dataDir: string
  logLevel: string
}

function num(value: string | undefined, fallback: number): number {
  const n = Number(value)
  return value !== undefined && value !== '' && Number.isFinite(n) ? n : fallback
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  return {
    host: env.HOST || '127.0.0.1',
    port: num(env.PORT, 8080),
    appDir: env.VELMORA_APP_DIR || join(serverRoot, '..', 'app', 'dist'),
    dataDir: env.VELMORA_DATA_DIR || join(serverRoot, '..', 'data'),
    logLevel: env.LOG_LEVEL || 'info',
  }
}
