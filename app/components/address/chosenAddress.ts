import { shallowRef, type ShallowRef } from 'vue'
import { onShow } from '@/platform/pages'
import { storage } from '@/platform/storage'
import { service } from '@/vorn/service'
import { currentUser } from '@/components/account/session'
import type { DeliveryAddress } from './types'

export interface ChosenAddressOptions {
  /** logged out, the stored address is not shown (default false: it is) */
  clearLoggedOut?: boolean
}

/**
 * The address chosen on the address page (storage "address"), read at every show and checked
 * against the caller's own list as it is now: edited, deleted or another user's copy. A failed check
 * keeps the stored one; the server checks the address with the order. Call in a page's setup.
 */
export function useChosenAddress(options: ChosenAddressOptions = {}): ShallowRef<DeliveryAddress | null> {
  const address = shallowRef<DeliveryAddress | null>(null)
  let seq = 0
  onShow(async () => {
    const stored = storage.getSync<DeliveryAddress | ''>('address')
    address.value = stored && typeof stored === 'object' ? stored : null
    const user = currentUser()
    if (!user && options.clearLoggedOut) address.value = null
    if (!address.value || !user) return
    const mine = ++seq
    try {
      const rows = await service.address.info.list<DeliveryAddress>({ userId: user.id })
      if (mine !== seq) return
      address.value = (Array.isArray(rows) ? rows : []).find((r) => r.id === address.value?.id) ?? null
    } catch {
      // the stored one stays
    }
  })
  return address
}
