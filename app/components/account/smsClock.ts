/** When the last SMS code went to each phone number in this session (ms since the epoch). */
const sentAt = new Map<string, number>()

export const SMS_INTERVAL = 60

export function markSmsSent(phone: string, now = Date.now()): void {
  sentAt.set(phone, now)
}

/** Whole seconds until another code may be asked for; 0 when no code went to the number lately. */
export function smsSecondsLeft(phone: string, now = Date.now()): number {
  const at = sentAt.get(phone)
  if (at === undefined) return 0
  return Math.max(0, SMS_INTERVAL - Math.floor((now - at) / 1000))
}

export const PHONE_PATTERN = /^(?:(?:\+|00)86)?1[3-9]\d{9}$/
