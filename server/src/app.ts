import Fastify, { type FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import { existsSync } from 'node:fs'
import type { Settings } from './config.js'

export interface BuildOptions {
  settings: Settings
  logger?: boolean | object
}

export async function buildApp({ settings, logger = false }: BuildOptions): Promise<FastifyInstance> {
  const app = Fastify({ logger })

  await app.register(
    async (api) => {
      api.get('/health', async () => ({ code: 1000, data: { status: 'ok' } }))
    },
    { prefix: '/api' },
  )

  if (existsSync(settings.appDir)) {
    await app.register(fastifyStatic, { root: settings.appDir, prefix: '/', index: ['index.html'] })
  }

  return app
}
