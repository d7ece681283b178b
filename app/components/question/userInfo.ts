import { storage } from '@/platform/storage'
import type { UserProfile } from '@/vorn/types'

/** The stored profile; its presence means logged in. */
export function storedUser(): UserProfile | undefined {
  const user = storage.getSync<UserProfile | ''>('userInfo')
  return user && typeof user === 'object' ? user : undefined
}
