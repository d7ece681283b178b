import type { FastifyInstance } from 'fastify'
import { badToken, needLogin } from '../errors.js'

/** Reads the token of every request of this scope according to the route's `access` (default "user"). */
export function installAuth(scope: FastifyInstance): void {
  scope.addHook('onRequest', async (req) => {
    if (req.is404) return
    const access = req.routeOptions.config?.access ?? 'user'
    if (access === 'none') return
    const header = req.headers.authorization
    const token = typeof header === 'string' ? header.replace(/^Bearer\s+/i, '').trim() : ''
    if (!token) {
      if (access === 'user') needLogin()
      return
    }
    const user =
      token.length <= 2048 ? await scope.tokens.verify(token, req.routeOptions.config?.userColumns) : null
    if (user) req.user = user
    else if (access === 'user') badToken()
  })
}
