import type { Kysely } from 'kysely'
import type { Settings } from './config.js'
import type { Database } from './db/types.js'
import type { Dialect } from './db/index.js'
import type { AuthUser, TokenService } from './auth/tokens.js'
import type { Providers } from './providers/index.js'
import type { AccountHooks } from './auth/hooks.js'
import type { ProductTable } from './orders/product.js'

/**
 * Who may call a route: "user" needs a valid token; "public" serves everyone and ignores an
 * invalid token; "none" never looks at the token (the renewal, the sandbox, static pages).
 */
export type Access = 'user' | 'public' | 'none'

// what the server instance and each request carry
declare module 'fastify' {
  interface FastifyInstance {
    settings: Settings
    db: Kysely<Database>
    dialect: Dialect
    tokens: TokenService
    providers: Providers
    accounts: AccountHooks
    /** what "app/order/pay" sells, by order type */
    products: ProductTable
  }
  interface FastifyRequest {
    /** the caller, from the token; null when the request carried no valid token */
    user: AuthUser | null
  }
  interface FastifyContextConfig {
    access?: Access
    /** columns of the caller's user_info row read with the token check, in its one query: `req.user.row` */
    userColumns?: readonly string[]
    /**
     * The route only reads (no write of any kind): it runs while the token's session is checked, in the
     * same round trip as its first query, and its reply is held until the check has passed.
     */
    sessionBesideRead?: boolean
    /** the body's text is kept beside the parsed body (`rawBodyOf`): signatures over the exact bytes */
    rawBody?: boolean
  }
}
