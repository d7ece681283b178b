import Fastify, {
  LogController,
  type FastifyInstance,
  type FastifyServerOptions,
  type FastifyRequest,
  type RouteOptions,
  type onSendHookHandler,
  type preParsingHookHandler,
  type preValidationHookHandler,
} from 'fastify'
import fastifyStatic from '@fastify/static'
import compress from '@fastify/compress'
import { existsSync, mkdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { keepRawBody, parseForm } from './providers/live/raw-body.js'
import { checkPublicUrl, checkSandbox, publicOrigin, type Settings } from './config.js'
import { openDatabase } from './db/index.js'
import { databaseAnswers } from './db/faults.js'
import { Code } from './errors.js'
import { ok } from './reply.js'
import { UNAVAILABLE } from './plugins/envelope.js'
import { migrate } from './db/migrate.js'
import { seed } from './db/seed.js'
import { loadSigningKey } from './auth/keys.js'
import { TokenService } from './auth/tokens.js'
import { createProviders, type Providers } from './providers/index.js'
import './instance.js'
import { AccountHooks } from './auth/hooks.js'
import { installEnvelope } from './plugins/envelope.js'
import { installAuth } from './plugins/auth.js'
import { hooksOf } from './plugins/hooks.js'
import { requestLogger, serverLogger, slowRequestLog } from './plugins/requestLogger.js'
import { registerRouteFiles } from './plugins/routes.js'
import { sweepExpired } from './auth/sweep.js'
import { sweepOrders } from './orders/lifecycle.js'
import { products } from './products.js'
import { pagePolicy } from './appPolicy.js'
import { finiteRouteNumbers, plainNumberKeyword } from './schemas/finite.js'

// the requests whose route keeps the body's text (`rawBody`), marked before their body is parsed
const keepsRawBody = new WeakSet<FastifyRequest>()
const keepingRawBody: preParsingHookHandler = (req, _reply, payload, done) => {
  keepsRawBody.add(req)
  done(null, payload)
}

/** A compressing onSend hook that a request accepting no encoding skips (it would send the reply as it is). */
function whenAccepted(hook: onSendHookHandler): onSendHookHandler {
  return function (this: FastifyInstance, req, reply, payload, done) {
    if (req.headers['accept-encoding'] === undefined) return done(null, payload)
    return hook.call(this, req, reply, payload, done)
  }
}

const picturesDir = fileURLToPath(new URL('../assets/pictures', import.meta.url))

export interface BuildOptions {
  settings: Settings
  logger?: FastifyServerOptions['logger']
  /** seed an empty database with the demo content (default true) */
  seed?: boolean
  /** called with every route as it is added (a test reads the route table through it) */
  onRoute?: (route: RouteOptions) => void
}

export async function buildApp({
  settings,
  logger = false,
  seed: seedData = true,
  onRoute,
}: BuildOptions): Promise<FastifyInstance> {
  checkSandbox(settings)
  checkPublicUrl(settings)
  // from here on the server's own origin is always set
  settings = { ...settings, publicUrl: publicOrigin(settings) }

  // a line per request costs more than many a request; errors and slow requests still get theirs. Only
  // for the line per request is the logger Fastify's own: it listens to the end of every response for
  // it, which costs more than some replies (slow ones are timed by a hook instead)
  const ownLog = logger && !settings.requestLog ? serverLogger(logger) : undefined
  const app = Fastify({
    logger: ownLog ? false : logger,
    logController: new LogController({ disableRequestLogging: !settings.requestLog }),
    childLoggerFactory: requestLogger,
    bodyLimit: settings.bodyLimit,
    trustProxy: settings.trustProxy,
    onProtoPoisoning: 'remove',
    onConstructorPoisoning: 'remove',
    ajv: {
      customOptions: { removeAdditional: false, coerceTypes: 'array', allErrors: false },
      plugins: [plainNumberKeyword],
    },
  })

  if (ownLog) app.log = ownLog

  const database = await openDatabase(settings, app.log)
  let tokens: TokenService
  let providers: Providers
  try {
    await migrate(database.db, undefined, app.log)
    if (seedData) await seed(database.db, { settings, log: app.log })
    tokens = new TokenService(database.db, settings, loadSigningKey(settings))
    providers = await createProviders({ settings, db: database.db, log: app.log })
  } catch (err) {
    await database.close()
    throw err
  }
  app.addHook('onClose', async () => {
    await database.close()
  })

  app.decorate('settings', settings)
  app.decorate('db', database.db)
  app.decorate('dialect', database.dialect)
  app.decorate('tokens', tokens)
  app.decorate('providers', providers)
  app.decorate('accounts', new AccountHooks())
  app.decorate('products', products)
  app.decorateRequest('user', null)

  installEnvelope(app)

  // an empty JSON body reads as {} (the app posts some operations without arguments)
  const jsonParser = app.getDefaultJsonParser('remove', 'remove')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    if (typeof body === 'string' && body.trim() === '') done(null, {})
    else
      jsonParser(req, body as string, (err, parsed) =>
        err ? done(err) : done(null, keepsRawBody.has(req) ? keepRawBody(parsed, body as string) : parsed),
      )
  })
  // the form a payment provider posts its notification as
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) =>
    done(null, parseForm(body as string)),
  )
  // a form posted anywhere but to the upload route (which reads it, routes/app/base/comm.ts) reads
  // as no body
  app.addContentTypeParser('multipart/form-data', (_req, _payload, done) => done(null))
  // a POST without a body reads as {} too; only POST routes carry the hook
  const emptyBody: preValidationHookHandler = (req, _reply, done) => {
    if (req.method === 'POST' && (req.body === undefined || req.body === null)) req.body = {}
    done()
  }
  if (onRoute) app.addHook('onRoute', onRoute)
  // only finite numbers, spelt plainly, pass a number schema
  app.addHook('onRoute', finiteRouteNumbers)
  app.addHook('onRoute', (route) => {
    if ([route.method].flat().includes('POST'))
      route.preValidation = [emptyBody, ...hooksOf(route.preValidation)]
    if (route.config?.rawBody) route.preParsing = [keepingRawBody, ...hooksOf(route.preParsing)]
  })

  // JSON replies over 1 KB go out compressed where the client accepts it (the app's files come
  // compressed from the build; media, byte ranges and the rest never are)
  // the plugin gives every route a hook that decorates the reply (unused here) and one that
  // compresses: a request that accepts no encoding skips the second, the first is dropped
  const before = new WeakMap<RouteOptions, { onRequest: number; onSend: number }>()
  // last of a route's onSend hooks, where the server logs but Fastify does not
  const slowLog = ownLog ? slowRequestLog(settings.slowRequestMs) : undefined
  app.addHook('onRoute', (route) => {
    before.set(route, { onRequest: hooksOf(route.onRequest).length, onSend: hooksOf(route.onSend).length })
  })
  await app.register(compress, {
    encodings: ['br', 'gzip'],
    threshold: 1024,
    customTypes: /^application\/json(;|$)/,
    globalDecompression: false,
  })
  app.addHook('onRoute', (route) => {
    const had = before.get(route)
    if (!had) return
    route.onRequest = hooksOf(route.onRequest).slice(0, had.onRequest)
    const onSend = hooksOf(route.onSend)
    route.onSend = [
      ...onSend.slice(0, had.onSend),
      ...onSend.slice(had.onSend).map(whenAccepted),
      ...(slowLog ? [slowLog] : []),
    ]
  })

  await app.register(
    async (api) => {
      installAuth(api)
      // whether this process serves, and whether its database answers
      api.get('/health', { config: { access: 'none' } }, async (_req, reply) => {
        if (await databaseAnswers(database.db)) return ok({ status: 'ok', database: 'ok' })
        return reply.status(503).send({
          code: Code.failed,
          message: UNAVAILABLE,
          data: { status: 'unavailable', database: 'unreachable' },
        })
      })
      await registerRouteFiles(api, ['app', 'wx', 'pc'])
    },
    { prefix: '/api' },
  )

  await app.register(
    async (sandbox) => {
      await registerRouteFiles(sandbox, ['sandbox'], { stripTop: true })
    },
    { prefix: '/sandbox' },
  )

  const uploadsDir = join(settings.dataDir, 'uploads')
  mkdirSync(uploadsDir, { recursive: true })
  await app.register(fastifyStatic, {
    root: uploadsDir,
    prefix: '/api/uploads/',
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
    setHeaders(res) {
      res.header('X-Content-Type-Options', 'nosniff')
      res.header('Content-Security-Policy', "default-src 'none'")
      res.header('Cache-Control', 'public, max-age=31536000, immutable')
    },
  })

  // the server's own pictures (dictionary icons and the like)
  await app.register(fastifyStatic, {
    root: picturesDir,
    prefix: '/api/pictures/',
    decorateReply: false,
    index: false,
    setHeaders(res) {
      res.header('X-Content-Type-Options', 'nosniff')
      res.header('Cache-Control', 'public, max-age=86400')
    },
  })

  // browsers ask every page for it: the app's icon
  const icon = readFileSync(join(picturesDir, 'app', 'logo.png'))
  app.get('/favicon.ico', { config: { access: 'none' } }, (_req, reply) =>
    reply.header('Cache-Control', 'public, max-age=86400').type('image/png').send(icon),
  )

  if (existsSync(settings.appDir)) {
    const policy = pagePolicy(settings)
    await app.register(fastifyStatic, {
      root: settings.appDir,
      prefix: '/',
      index: ['index.html'],
      // the build writes .br and .gz twins of its text files
      preCompressed: true,
      cacheControl: false,
      setHeaders(res, path, stat) {
        // hashed chunks never change; the page itself is checked every time
        res.header(
          'Cache-Control',
          path.includes('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
        )
        // the page itself, also as its compressed twins, under the policy of the file sent
        if (/\.html(\.br|\.gz)?$/.test(path)) {
          res.header('Content-Security-Policy', policy(path, stat))
          res.header('X-Frame-Options', 'DENY')
          res.header('X-Content-Type-Options', 'nosniff')
        }
      },
    })
  }

  const sweep = setInterval(
    () => {
      sweepExpired(database.db).catch((err) => app.log.warn({ err }, 'sweep of expired rows failed'))
    },
    10 * 60 * 1000,
  )
  sweep.unref()
  // unpaid orders past their expiry, group buys past their end
  let sweeping = false
  const orderSweep = setInterval(() => {
    if (sweeping) return
    sweeping = true
    sweepOrders(app)
      .catch((err) => app.log.warn({ err }, 'sweep of expired orders failed'))
      .finally(() => (sweeping = false))
  }, settings.orders.sweepInterval * 1000)
  orderSweep.unref()
  app.addHook('onClose', async () => {
    clearInterval(sweep)
    clearInterval(orderSweep)
  })

  return app
}
