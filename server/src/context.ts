import type { Kysely, Transaction } from 'kysely'
import type { FastifyRequest } from 'fastify'
import type { Settings } from './config.js'
import type { Database } from './db/types.js'
import type { Dialect } from './db/index.js'
import type { AuthUser, TokenService } from './auth/tokens.js'
import type { Providers } from './providers/index.js'
import { needLogin } from './errors.js'

/**
 * Who may call a route: "user" needs a valid token; "public" serves everyone and ignores an
 * invalid token; "none" never looks at the token (the renewal, the sandbox, static pages).
 */
export type Access = 'user' | 'public' | 'none'

export type LogoffHook = (trx: Transaction<Database>, userId: number) => Promise<void>

/** What other domains do when an account is cancelled (delete or anonymise its rows). */
export class AccountHooks {
  private readonly logoff: LogoffHook[] = []
  onLogoff(hook: LogoffHook): void {
    this.logoff.push(hook)
  }
  async runLogoff(trx: Transaction<Database>, userId: number): Promise<void> {
    for (const hook of this.logoff) await hook(trx, userId)
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    settings: Settings
    db: Kysely<Database>
    dialect: Dialect
    tokens: TokenService
    providers: Providers
    accounts: AccountHooks
  }
  interface FastifyRequest {
    /** the caller, from the token; null when the request carried no valid token */
    user: AuthUser | null
  }
  interface FastifyContextConfig {
    access?: Access
  }
}

/** The success envelope. */
export function ok<T>(data: T): { code: 1000; data: T } {
  return { code: 1000, data }
}

/** The calling user's id; refuses with 1001 when there is none. */
export function userId(req: FastifyRequest): number {
  if (!req.user) needLogin()
  return req.user.id
}
