import { randomBytes } from 'node:crypto'
import type { Kysely } from 'kysely'
import type { Database } from '../db/types.js'
import { createGrant, takeGrant } from './grants.js'

export interface OneTapResult {
  appId?: unknown
  openid?: unknown
  access_token?: unknown
}

export interface CarrierProvider {
  readonly name: string
  /** Exchanges the one-tap authorization once for the phone number; null when refused. */
  exchange(result: OneTapResult): Promise<string | null>
}

/** Stands where the carrier's gateway would: confirms only the demo phone numbers. */
export class SandboxCarrier implements CarrierProvider {
  readonly name = 'sandbox'
  constructor(
    private readonly db: Kysely<Database>,
    readonly demoPhones: string[],
  ) {}

  async authorize(phone: string): Promise<{ openid: string; access_token: string } | null> {
    if (!this.demoPhones.includes(phone)) return null
    const openid = randomBytes(12).toString('hex')
    const access_token = await createGrant(this.db, 'carrier', phone, openid)
    return { openid, access_token }
  }

  async exchange(result: OneTapResult): Promise<string | null> {
    const grant = await takeGrant(this.db, 'carrier', result.access_token)
    if (!grant || grant.extra !== result.openid) return null
    return grant.subject
  }
}
