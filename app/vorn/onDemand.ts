import { transportText } from '@/platform/errors'
import { ApiError } from './types'

/**
 * A module fetched on first use. Every caller shares one fetch; a failed fetch rejects with the
 * network failure's words (not the loader's technical text) and is tried again on the next call.
 */
export function onDemand<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | undefined
  return () =>
    (pending ??= load().catch((error: unknown) => {
      pending = undefined
      console.error('[onDemand]', error)
      throw new ApiError(transportText.failed)
    }))
}
