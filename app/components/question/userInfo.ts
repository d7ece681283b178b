import { storage } from '@/platform/storage'
import { router } from '@/vorn/router'
import type { UserProfile } from '@/vorn/types'

/** The stored profile; its presence means logged in. */
export function storedUser(): UserProfile | undefined {
  const user = storage.getSync<UserProfile | ''>('userInfo')
  return user && typeof user === 'object' ? user : undefined
}

/** The stored profile of a user about to buy; without one, the login page opens instead. */
export function buyerOrLogin(): UserProfile | undefined {
  const user = storedUser()
  if (!user) router.login()
  return user
}
