import type { FastifyInstance, FastifyRequest, onSendHookHandler } from 'fastify'
import { hooksOf } from './hooks.js'
import { ApiFailure, badToken, needLogin } from '../errors.js'

// the session checks still running beside a read (`sessionBesideRead`), by request
const pending = new WeakMap<FastifyRequest, Promise<unknown>>()

/** Reads the token of every request of this scope according to the route's `access` (default "user"). */
export function installAuth(scope: FastifyInstance): void {
  // a callback hook: most requests are answered here without a promise of their own
  scope.addHook('onRequest', (req, _reply, done) => {
    if (req.is404) return done()
    const config = req.routeOptions.config
    const access = config?.access ?? 'user'
    if (access === 'none') return done()
    const header = req.headers.authorization
    const token = typeof header === 'string' ? header.replace(/^Bearer\s+/i, '').trim() : ''
    if (!token || token.length > 2048) {
      if (access !== 'user') return done()
      return done(refusal(token ? badToken : needLogin))
    }
    if (config?.sessionBesideRead && access === 'user') {
      // the route only reads: it runs while the session is checked, and its reply waits for the check
      scope.tokens.claims(token).then((claims) => {
        if (!claims) return done(refusal(badToken))
        req.user = { id: claims.id, sessionId: claims.sid }
        const check = scope.tokens.live(claims.id, claims.sid)
        check.catch(() => undefined) // awaited in onSend; a request dropped before it never is
        pending.set(req, check)
        done()
      }, done)
      return
    }
    scope.tokens.verify(token, config?.userColumns).then((user) => {
      if (user) req.user = user
      else if (access === 'user') return done(refusal(badToken))
      done()
    }, done)
  })

  // whatever the read answered, a session found revoked gets the refusal instead; only the routes that
  // read beside the check carry the hook
  const heldForCheck: onSendHookHandler = (req, reply, payload, done) => {
    const check = pending.get(req)
    if (!check) return done(null, payload)
    pending.delete(req)
    check.then((user) => {
      if (user) return done(null, payload)
      const failure = refusal(badToken)
      reply.code(failure.status).type('application/json; charset=utf-8')
      done(null, JSON.stringify({ code: failure.code, message: failure.message }))
    }, done)
  }
  scope.addHook('onRoute', (route) => {
    if (route.config?.sessionBesideRead) route.onSend = [heldForCheck, ...hooksOf(route.onSend)]
  })
}

/** The failure a refusing helper throws, as a value. */
function refusal(refuse: () => never): ApiFailure {
  try {
    refuse()
  } catch (err) {
    return err as ApiFailure
  }
}
