/*
 * Row types for users, their sessions and refresh tokens, captchas, SMS codes, rate limits and
 * sandbox grants, merged into the shared Database interface so that queries on these tables are
 * type-checked. Columns that are Generated or nullable may be left out of an insert; the others
 * must be given.
 */
import type { Generated } from 'kysely'

export interface UserInfoTable {
  id: Generated<number>
  nickName: Generated<string>
  avatarUrl: Generated<string>
  phone: string | null
  openid: string | null
  unionid: string | null
  /** argon2id hash; never leaves the server */
  password: string | null
  gender: Generated<number>
  /** 0 禁用, 1 正常, 2 已注销 */
  status: Generated<number>
  loginType: Generated<number>
  description: Generated<string>
  paperCount: Generated<number>
  createTime: string
  updateTime: string
}

export interface UserSessionTable {
  /**
   * Not Generated, unlike the numeric ids: whoever inserts a session must supply its id.
   */
  id: string
  user_id: number
  login_type: string
  created_at: number
  revoked_at: number | null
}

export interface UserRefreshTokenTable {
  id: string
  session_id: string
  expires_at: number
  used_at: number | null
  successor_id: string | null
  created_at: number
}

export interface UserCaptchaTable {
  id: string
  answer_hash: string
  expires_at: number
  used_at: number | null
}

export interface UserSmsCodeTable {
  id: Generated<number>
  phone: string
  code_hash: string
  tries: Generated<number>
  created_at: number
  expires_at: number
  used_at: number | null
}

/**
 * Holds a running count per window, where RateEventTable keeps a row for each event.
 */
export interface RateCounterTable {
  key: string
  window_start: number
  count: number
  expires_at: number
}

/** One counted event of a sliding-window limit. */
export interface RateEventTable {
  id: Generated<number>
  key: string
  /** epoch milliseconds */
  at: number
  amount: number
  expires_at: number
}

export interface SandboxGrantTable {
  id: string
  kind: string
  subject: string
  extra: Generated<string>
  expires_at: number
  used_at: number | null
}

/**
 * Declaration merging affects types only; the tables themselves have to be created separately,
 * with matching column names.
 */
declare module '../types.js' {
  interface Database {
    user_info: UserInfoTable
    user_session: UserSessionTable
    user_refresh_token: UserRefreshTokenTable
    user_captcha: UserCaptchaTable
    user_sms_code: UserSmsCodeTable
    rate_counter: RateCounterTable
    rate_event: RateEventTable
    sandbox_grant: SandboxGrantTable
  }
}
