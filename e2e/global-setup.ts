import { startServer } from './server'

export default async function globalSetup() {
  const server = await startServer({
    VELMORA_DEMO_PASSWORD: process.env.VELMORA_DEMO_PASSWORD ?? 'velmora-demo',
  })
  process.env.E2E_BASE_URL = server.url
  process.env.E2E_DATA_DIR = server.dataDir
  return async () => {
    await server.stop()
  }
}
