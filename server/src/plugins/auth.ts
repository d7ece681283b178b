import type {
  FastifyInstance,
  FastifyRequest,
  onRequestHookHandler,
  onSendHookHandler,
  RouteOptions,
} from 'fastify'
import { hooksOf } from './hooks.js'
import { ApiFailure, badToken, needLogin } from '../errors.js'

// the session checks still running beside a read (`sessionBesideRead`), by request
const pending = new WeakMap<FastifyRequest, Promise<unknown>>()

/**
 * Reads the token of every route of this scope according to the route's `access` (default "user"): each
 * route gets the check its access asks for, made when the route is added, and a route of access "none"
 * none at all.
 */
export function installAuth(scope: FastifyInstance): void {
  scope.addHook('onRoute', (route) => {
    const check = tokenCheck(scope, route)
    if (!check) return
    route.onRequest = [check, ...hooksOf(route.onRequest)]
    if (route.config?.sessionBesideRead) route.onSend = [heldForCheck, ...hooksOf(route.onSend)]
  })
}

/** The route's token check: a callback hook, so that most requests are answered without a promise of their own. */
function tokenCheck(scope: FastifyInstance, route: RouteOptions): onRequestHookHandler | undefined {
  const config = route.config
  const access = config?.access ?? 'user'
  if (access === 'none') return undefined
  const columns = config?.userColumns
  const beside = config?.sessionBesideRead === true && access === 'user'
  return (req, _reply, done) => {
    const header = req.headers.authorization
    const token = typeof header === 'string' ? header.replace(/^Bearer\s+/i, '').trim() : ''
    if (!token || token.length > 2048) {
      if (access !== 'user') return done()
      return done(refusal(token ? badToken : needLogin))
    }
    if (beside) {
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
    scope.tokens.verify(token, columns).then((user) => {
      if (user) req.user = user
      else if (access === 'user') return done(refusal(badToken))
      done()
    }, done)
  }
}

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

/** The failure a refusing helper throws, as a value. */
function refusal(refuse: () => never): ApiFailure {
  try {
    refuse()
  } catch (err) {
    return err as ApiFailure
  }
}
