/*
 * Builds the app from the settings, installs the shutdown handlers and then listens; a failure to
 * build or listen ends the process with code 1.
 */
import { buildApp } from './app.js'
import { loadSettings } from './config.js'

const settings = loadSettings()

let app: Awaited<ReturnType<typeof buildApp>>
try {
  app = await buildApp({
    settings,
    logger: {
      level: settings.logLevel,
      redact: ['req.headers.authorization', 'req.headers.cookie'],
    },
  })
} catch (err) {
  // The app's logger does not exist yet, so the console is used.
  console.error(`velmora server: ${err instanceof Error ? err.message : String(err)}`)
  process.exit(1)
}

let closing = false
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    // Repeated signals are ignored, so the app is closed once.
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
