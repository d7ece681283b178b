import type { FastifyInstance } from 'fastify'
import type { Kysely } from 'kysely'
import type { Database } from '../db/types.js'
import { loadSigningKey } from '../auth/keys.js'
import { owns } from '../orders/entitlements.js'
import { MediaSigner } from './media.js'
import { courseProduct } from './product.js'

const signers = new WeakMap<FastifyInstance, MediaSigner>()

/** The app's media signer, keyed like its tokens (every process of one deployment agrees). */
export function mediaSigner(app: FastifyInstance): MediaSigner {
  let signer = signers.get(app)
  if (!signer) {
    signer = new MediaSigner(loadSigningKey(app.settings))
    signers.set(app, signer)
  }
  return signer
}

/** Whether the user (none: a visitor) owns the course. */
export async function ownsCourse(
  db: Kysely<Database>,
  user: number | null,
  courseId: number,
): Promise<boolean> {
  return user !== null && owns(db, user, courseProduct, courseId)
}
