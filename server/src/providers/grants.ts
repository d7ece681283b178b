import { createHash, randomBytes } from 'node:crypto'
import type { Kysely } from 'kysely'
import type { Database } from '../db/types.js'

const GRANT_TTL_MS = 5 * 60 * 1000

function digest(secret: string): string {
  return createHash('sha256').update(secret).digest('hex')
}

/** One-time secrets of the sandbox sign-in providers, kept in the database as digests. */
export async function createGrant(
  db: Kysely<Database>,
  kind: string,
  subject: string,
  extra = '',
): Promise<string> {
  const secret = randomBytes(24).toString('base64url')
  await db
    .insertInto('sandbox_grant')
    .values({
      id: digest(`${kind}:${secret}`),
      kind,
      subject,
      extra,
      expires_at: Date.now() + GRANT_TTL_MS,
      used_at: null,
    })
    .execute()
  return secret
}

/** Spends a grant once; null when unknown, expired, of another kind or already used. */
export async function takeGrant(
  db: Kysely<Database>,
  kind: string,
  secret: unknown,
): Promise<{ subject: string; extra: string } | null> {
  if (typeof secret !== 'string' || !secret || secret.length > 200) return null
  const now = Date.now()
  const row = await db
    .updateTable('sandbox_grant')
    .set({ used_at: now })
    .where('id', '=', digest(`${kind}:${secret}`))
    .where('kind', '=', kind)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .returning(['subject', 'extra'])
    .executeTakeFirst()
  return row ?? null
}
