import { createHash } from 'node:crypto'
import type { Kysely } from 'kysely'
import type { Database } from '../db/types.js'
import { createGrant, takeGrant } from './grants.js'

export interface WechatIdentity {
  openid: string
  /** empty when the app is not bound to an Open Platform account */
  unionid: string
  /** the user's WeChat profile, where the sign-in was granted it */
  nickname?: string
  avatar?: string
}

export interface WechatProvider {
  readonly name: string
  /** Exchanges the app's authorization code once for the WeChat identity; null when refused. */
  exchangeCode(code: unknown): Promise<WechatIdentity | null>
}

/** Stands where WeChat's servers would: mints one-time codes for sandbox identities. */
export class SandboxWechat implements WechatProvider {
  readonly name = 'sandbox'
  constructor(private readonly db: Kysely<Database>) {}

  static identityOf(identity: string): WechatIdentity {
    const h = createHash('sha256').update(`sandbox-wechat:${identity}`).digest('base64url')
    return { openid: `sbx-o-${h.slice(0, 24)}`, unionid: `sbx-u-${h.slice(24, 40)}` }
  }

  authorize(identity: string): Promise<string> {
    return createGrant(this.db, 'wechat', identity)
  }

  async exchangeCode(code: unknown): Promise<WechatIdentity | null> {
    const grant = await takeGrant(this.db, 'wechat', code)
    return grant ? SandboxWechat.identityOf(grant.subject) : null
  }
}
