import { SignJWT, jwtVerify } from 'jose'
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { Kysely } from 'kysely'
import type { Database } from '../db/types.js'
import type { Settings } from '../config.js'
import { badToken } from '../errors.js'
import { asActiveUser } from './accounts.js'
import { compiled } from '../db/compiled.js'

type SessionRow = { revoked_at: number | null; session_user_status: number } & Record<string, unknown>

const NO_COLUMNS: readonly string[] = []

/** The session of a token and the user's state (plus the user_info columns a route asks for), in one query. */
function sessionQuery(columns: readonly string[]) {
  return compiled<SessionRow, [string, number]>((db, $) =>
    (db as Kysely<Database>)
      .selectFrom('user_session as s')
      .innerJoin('user_info as u', 'u.id', 's.user_id')
      .select(columns.map((c) => `u.${c}` as 'u.id'))
      .select(['s.revoked_at as revoked_at', 'u.status as session_user_status'])
      .where('s.id', '=', $(0))
      .where('s.user_id', '=', $(1)),
  )
}

/** The login and renewal reply; lifetimes in seconds. */
export interface TokenInfo {
  token: string
  expire: number
  refreshToken: string
  refreshExpire: number
}

export interface AuthUser {
  id: number
  sessionId: string
  /** the user_info columns the route asked for (`userColumns`) */
  row?: Record<string, unknown>
}

function newId(): string {
  return randomBytes(16).toString('base64url')
}

/**
 * Access tokens are short-lived signed tokens bound to a session; refresh tokens are opaque
 * "<id>.<mac>" pairs rotated on every use. The database keeps only ids, so a refresh token can be
 * recomputed from its id (for the grace window) but never read back from a stolen table.
 */
export class TokenService {
  private readonly jwtKey: Uint8Array
  // signature checks are costly; their result never changes, so recent ones are kept
  private readonly verified = new Map<string, { id: number; sid: string; exp: number }>()
  // by the list of user columns a route reads with the check (its names, and the list itself)
  private readonly sessionQueries = new Map<string, ReturnType<typeof sessionQuery>>()
  private readonly queryOfList = new WeakMap<readonly string[], ReturnType<typeof sessionQuery>>()

  constructor(
    private readonly db: Kysely<Database>,
    private readonly settings: Settings,
    private readonly key: Buffer,
  ) {
    this.jwtKey = new Uint8Array(createHmac('sha256', key).update('access-token').digest())
  }

  /** A keyed digest of a short secret (codes, captcha answers) for storage. */
  mac(purpose: string, value: string): string {
    return createHmac('sha256', this.key).update(`${purpose}\0${value}`).digest('base64url')
  }

  private refreshText(id: string): string {
    return `${id}.${this.mac('refresh', id).slice(0, 32)}`
  }

  private parseRefresh(text: unknown): string | null {
    if (typeof text !== 'string' || text.length > 200) return null
    const [id, sig, extra] = text.split('.')
    if (!id || !sig || extra !== undefined) return null
    const expected = Buffer.from(this.mac('refresh', id).slice(0, 32))
    const given = Buffer.from(sig)
    return expected.length === given.length && timingSafeEqual(expected, given) ? id : null
  }

  private async accessToken(userId: number, sessionId: string): Promise<string> {
    return new SignJWT({ sid: sessionId })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(String(userId))
      .setIssuedAt()
      .setExpirationTime(Math.floor(Date.now() / 1000) + this.settings.accessTokenTtl)
      .sign(this.jwtKey)
  }

  /** Starts a new session for the user and returns its first token pair. */
  async issue(userId: number, loginType: string): Promise<TokenInfo> {
    const now = Date.now()
    const sessionId = newId()
    const refreshId = newId()
    // a login racing the account's cancellation gets no live session
    await asActiveUser(this.db, userId, async (trx) => {
      await trx
        .insertInto('user_session')
        .values({ id: sessionId, user_id: userId, login_type: loginType, created_at: now, revoked_at: null })
        .execute()
      await trx
        .insertInto('user_refresh_token')
        .values({
          id: refreshId,
          session_id: sessionId,
          expires_at: now + this.settings.refreshTokenTtl * 1000,
          used_at: null,
          successor_id: null,
          created_at: now,
        })
        .execute()
    })
    return {
      token: await this.accessToken(userId, sessionId),
      expire: this.settings.accessTokenTtl,
      refreshToken: this.refreshText(refreshId),
      refreshExpire: this.settings.refreshTokenTtl,
    }
  }

  /** Claims of a token whose signature was checked; the session is still looked up every time. */
  async claims(token: string): Promise<{ id: number; sid: string } | null> {
    const known = this.checked(token)
    return known === undefined ? this.check(token) : known
  }

  /** The kept claims of a token checked before (null when they expired); undefined when unknown. */
  private checked(token: string): { id: number; sid: string } | null | undefined {
    const hit = this.verified.get(token)
    if (!hit) return undefined
    if (hit.exp > Date.now() / 1000) return hit
    this.verified.delete(token)
    return null
  }

  private async check(token: string): Promise<{ id: number; sid: string } | null> {
    try {
      const { payload } = await jwtVerify(token, this.jwtKey, { algorithms: ['HS256'] })
      const id = Number(payload.sub)
      if (!Number.isSafeInteger(id) || typeof payload.sid !== 'string' || typeof payload.exp !== 'number')
        return null
      const claims = { id, sid: payload.sid, exp: payload.exp }
      if (this.verified.size >= 10_000) this.verified.delete(this.verified.keys().next().value!)
      this.verified.set(token, claims)
      return claims
    } catch {
      return null
    }
  }

  /** The user of a valid access token whose session is live, or null. */
  verify(token: string, columns: readonly string[] = NO_COLUMNS): Promise<AuthUser | null> {
    // a token seen before is judged without waiting for its claims
    const claims = this.checked(token)
    if (claims !== undefined)
      return claims ? this.live(claims.id, claims.sid, columns) : Promise.resolve(null)
    return this.check(token).then((found) => found && this.live(found.id, found.sid, columns))
  }

  /** The user of a session that is live (not revoked, the account active), or null. */
  async live(id: number, sid: string, columns: readonly string[] = NO_COLUMNS): Promise<AuthUser | null> {
    let query = this.queryOfList.get(columns)
    if (!query) {
      const key = columns.join(',')
      query = this.sessionQueries.get(key)
      if (!query) this.sessionQueries.set(key, (query = sessionQuery(columns)))
      this.queryOfList.set(columns, query)
    }
    const [row] = await query(this.db, sid, id)
    if (!row || row.revoked_at !== null || row.session_user_status !== 1) return null
    if (!columns.length) return { id, sessionId: sid }
    const { revoked_at: _r, session_user_status: _s, ...user } = row
    return { id, sessionId: sid, row: user }
  }

  /**
   * Rotates a refresh token. A token used a second time revokes its whole session, except a
   * repeat within the grace window, which gets the same successor (concurrent renewals).
   */
  async refresh(text: unknown): Promise<TokenInfo> {
    const id = this.parseRefresh(text)
    if (!id) badToken()
    for (let attempt = 0; attempt < 2; attempt++) {
      const now = Date.now()
      const row = await this.db
        .selectFrom('user_refresh_token as r')
        .innerJoin('user_session as s', 's.id', 'r.session_id')
        .innerJoin('user_info as u', 'u.id', 's.user_id')
        .select([
          'r.session_id',
          'r.expires_at',
          'r.used_at',
          'r.successor_id',
          's.user_id',
          's.revoked_at',
          'u.status',
        ])
        .where('r.id', '=', id)
        .executeTakeFirst()
      if (!row || row.revoked_at !== null || row.status !== 1) badToken()
      if (row.expires_at <= now) badToken('登录已过期，请重新登录')

      if (row.used_at === null) {
        const successor = newId()
        const expiresAt = now + this.settings.refreshTokenTtl * 1000
        const won = await this.db.transaction().execute(async (trx) => {
          const res = await trx
            .updateTable('user_refresh_token')
            .set({ used_at: now, successor_id: successor })
            .where('id', '=', id)
            .where('used_at', 'is', null)
            .executeTakeFirst()
          if (Number(res.numUpdatedRows) !== 1) return false
          await trx
            .insertInto('user_refresh_token')
            .values({
              id: successor,
              session_id: row.session_id,
              expires_at: expiresAt,
              used_at: null,
              successor_id: null,
              created_at: now,
            })
            .execute()
          return true
        })
        if (!won) continue // a concurrent renewal rotated it first: judge it as a repeat
        return {
          token: await this.accessToken(row.user_id, row.session_id),
          expire: this.settings.accessTokenTtl,
          refreshToken: this.refreshText(successor),
          refreshExpire: this.settings.refreshTokenTtl,
        }
      }

      if (row.successor_id && now - row.used_at <= this.settings.refreshGrace * 1000) {
        const next = await this.db
          .selectFrom('user_refresh_token')
          .select('expires_at')
          .where('id', '=', row.successor_id)
          .executeTakeFirst()
        if (next && next.expires_at > now) {
          return {
            token: await this.accessToken(row.user_id, row.session_id),
            expire: this.settings.accessTokenTtl,
            refreshToken: this.refreshText(row.successor_id),
            refreshExpire: Math.floor((next.expires_at - now) / 1000),
          }
        }
      }
      // reuse of a spent token: whoever holds the family may be an attacker
      await this.revokeSession(row.session_id)
      badToken()
    }
    badToken()
  }

  async revokeSession(sessionId: string): Promise<void> {
    await this.db
      .updateTable('user_session')
      .set({ revoked_at: Date.now() })
      .where('id', '=', sessionId)
      .where('revoked_at', 'is', null)
      .execute()
  }

  async revokeUser(userId: number, db: Kysely<Database> = this.db): Promise<void> {
    await db
      .updateTable('user_session')
      .set({ revoked_at: Date.now() })
      .where('user_id', '=', userId)
      .where('revoked_at', 'is', null)
      .execute()
  }
}
