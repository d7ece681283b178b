import { execFileSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { startServer } from './server'

export default async function globalSetup() {
  // the server as `npm start` runs it, built from the sources as they are now (an unchanged build
  // takes a moment); the app is built by `npm run build`
  execFileSync(process.execPath, [fileURLToPath(new URL('../server/scripts/build.mjs', import.meta.url))], {
    stdio: 'inherit',
  })
  const server = await startServer({
    VELMORA_DEMO_PASSWORD: process.env.VELMORA_DEMO_PASSWORD ?? 'velmora-demo',
    // every browser test logs in from 127.0.0.1: per-address limits would stop the suite
    VELMORA_SMS_LIMIT_PER_IP: '100000',
    VELMORA_CAPTCHA_LIMIT_PER_IP: '100000',
    VELMORA_LOGIN_LIMIT_PER_IP: '100000',
    VELMORA_SIGNIN_LIMIT_PER_IP: '100000',
    VELMORA_CODE_LIMIT_PER_IP: '100000',
    // anonymous readers of every test share one address and often the same article
    VELMORA_VIEW_LIMIT: '100000',
  })
  process.env.E2E_BASE_URL = server.url
  process.env.E2E_DATA_DIR = server.dataDir
  return async () => {
    await server.stop()
  }
}
