// The account's wire records. The session layer (vorn) keeps the profile and the token, so they are
// declared there and read here.
export type { TokenInfo, UserProfile } from '@/vorn/types'
