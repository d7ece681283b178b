/*
 * Loads the settings, builds the app from them, hooks the stop signals and only then listens, so a
 * signal during binding still closes the app.
 */
import { buildApp } from './app.js'
import { loadSettings, type Settings } from './config.js'

/** A start that cannot go on: one line saying why, no stack. */
function refuse(err: unknown): never {
  console.error(`velmora server: ${err instanceof Error ? err.message : String(err)}`)
  process.exit(1)
}

let settings: Settings
let app: Awaited<ReturnType<typeof buildApp>>
try {
  settings = loadSettings()
  app = await buildApp({
    settings,
    logger: {
      level: settings.logLevel,
      redact: ['req.headers.authorization', 'req.headers.cookie'],
    },
  })
} catch (err) {
  // Returns never, so the compiler counts `settings` and `app` as assigned below.
  refuse(err)
}

let closing = false
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    // A repeated signal must not start a second close.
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
  const code = (err as NodeJS.ErrnoException).code
  // A failing close is swallowed so that the listen error is the one reported.
  await app.close().catch(() => undefined)
  refuse(
    code === 'EADDRINUSE' || code === 'EACCES' || code === 'EADDRNOTAVAIL'
      ? `HOST/PORT: cannot listen on ${settings.host}:${settings.port} (${code})`
      : err,
  )
}
