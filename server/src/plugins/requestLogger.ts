import type { FastifyBaseLogger, FastifyRequest, FastifyServerOptions, onSendHookHandler } from 'fastify'
import {
  pino,
  stdSerializers,
  type Bindings,
  type ChildLoggerOptions,
  type Logger,
  type LoggerOptions,
} from 'pino'

type Level = 'trace' | 'debug' | 'info' | 'warn' | 'error' | 'fatal' | 'silent'

/**
 * A request's logger, made from the server's the first time the request logs: most requests log
 * nothing, and a logger of their own (its bindings written out as text) costs more than some replies.
 */
class RequestLogger implements FastifyBaseLogger {
  #made: FastifyBaseLogger | undefined
  /** made as the request starts routing: when that was (ms) */
  readonly startedAt = Date.now()

  constructor(
    private readonly parent: FastifyBaseLogger,
    private readonly bindings: Bindings,
    private readonly options: ChildLoggerOptions,
  ) {}

  get #log(): FastifyBaseLogger {
    return (this.#made ??= this.parent.child(this.bindings, this.options))
  }

  get level(): string {
    return this.#made?.level ?? this.options.level ?? this.parent.level
  }

  set level(level: string) {
    this.#log.level = level
  }

  child(bindings: Bindings, options?: ChildLoggerOptions): FastifyBaseLogger {
    return this.#log.child(bindings, options)
  }

  #write(level: Level, args: unknown[]): void {
    ;(this.#log[level] as (...a: unknown[]) => void)(...args)
  }

  trace(...args: unknown[]): void {
    this.#write('trace', args)
  }

  debug(...args: unknown[]): void {
    this.#write('debug', args)
  }

  info(...args: unknown[]): void {
    this.#write('info', args)
  }

  warn(...args: unknown[]): void {
    this.#write('warn', args)
  }

  error(...args: unknown[]): void {
    this.#write('error', args)
  }

  fatal(...args: unknown[]): void {
    this.#write('fatal', args)
  }

  silent(...args: unknown[]): void {
    this.#write('silent', args)
  }
}

/**
 * Fastify's child logger of each request, made only when the request logs; a child of the server's
 * logger, also where Fastify keeps none of its own (`serverLogger`).
 */
export const requestLogger: NonNullable<FastifyServerOptions['childLoggerFactory']> = function (
  logger,
  bindings,
  options,
) {
  return new RequestLogger(this.log ?? logger, bindings, options)
}

type LoggerSettings = Exclude<FastifyServerOptions['logger'], boolean | undefined>

/** The server's logger of these settings, as Fastify makes it (its serializers of requests and replies). */
export function serverLogger(settings: true | LoggerSettings): Logger {
  const { file, stream, serializers, ...options } = settings === true ? {} : settings
  return pino(
    {
      ...(options as LoggerOptions),
      level: options.level || 'info',
      serializers: {
        req: (req: FastifyRequest) => ({
          method: req.method,
          url: req.url,
          version: req.headers?.['accept-version'],
          host: req.host,
          remoteAddress: req.ip,
          remotePort: req.socket?.remotePort,
        }),
        res: (reply: { statusCode: number }) => ({ statusCode: reply.statusCode }),
        err: stdSerializers.err,
        ...serializers,
      },
    },
    (stream as never) ?? (file ? pino.destination(file) : undefined),
  )
}

/** The onSend hook that logs a request slower than `ms` (its time until its reply goes out). */
export function slowRequestLog(ms: number): onSendHookHandler {
  return (req, reply, payload, done) => {
    const log = req.log as RequestLogger | FastifyBaseLogger
    if (log instanceof RequestLogger) {
      const elapsed = Date.now() - log.startedAt
      if (elapsed >= ms) log.warn({ url: req.url, statusCode: reply.statusCode, ms: elapsed }, 'slow request')
    }
    done(null, payload)
  }
}
