import { buildApp } from './app.js'
import { loadSettings } from './config.js'

const settings = loadSettings()
const app = await buildApp({ settings, logger: { level: settings.logLevel } })

let closing = false
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) return
    closing = true
    app.log.info({ signal }, 'shutting down')
    app.close().then(
      () => process.exit(0),
      (err) => {
        app.log.error(err)
        process.exit(1)
      },
    )
  })
}

try {
  await app.listen({ host: settings.host, port: settings.port })
} catch (err) {
  app.log.error(err)
  process.exit(1)
}
