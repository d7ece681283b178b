import type { GroupInvite } from './types'

/** How long the offer waits for the server's name of the inviter before it uses the link's. */
export const INVITER_WAIT = 1500

/** What the name lookup reads of the inviter's order. */
export interface StarterRecord {
  starterName?: unknown
}

/**
 * The inviter's name for the group-buy offer: the nickname of the group's starter as the server
 * knows it; the link's `userName` when the lookup fails, answers without a name or takes too long.
 */
export async function inviterName(
  invite: GroupInvite,
  lookup: (orderId: number) => Promise<StarterRecord | null | undefined>,
  wait = INVITER_WAIT,
): Promise<string> {
  const fallback = invite.userName ?? ''
  const orderId = Number(invite.orderId)
  if (!Number.isInteger(orderId) || orderId <= 0) return fallback
  let timer: ReturnType<typeof setTimeout> | undefined
  const late = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), wait)
  })
  try {
    const found = await Promise.race([lookup(orderId), late])
    const name = found?.starterName
    return typeof name === 'string' && name.trim() ? name : fallback
  } catch {
    return fallback
  } finally {
    clearTimeout(timer)
  }
}
