import type { FastifyInstance } from 'fastify'
import { ApiFailure, badToken, needLogin } from '../errors.js'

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
    scope.tokens.verify(token, config?.userColumns).then((user) => {
      if (user) req.user = user
      else if (access === 'user') return done(refusal(badToken))
      done()
    }, done)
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
