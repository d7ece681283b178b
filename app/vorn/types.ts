/** Envelope of every backend reply; `code` 1000 is success. */
export interface ApiResponse<T = unknown> {
  code?: number
  data?: T
  message?: string
}

/**
 * What every failed backend call yields: `message` ready to show (absent only when the server sent a
 * failure envelope without one), `code` only when the server answered 200 with a code other than 1000.
 */
export class ApiError extends Error {
  declare readonly code?: number

  constructor(message?: string, code?: number) {
    super(message ?? '')
    this.name = 'ApiError'
    // an envelope without `message` gives an error without one, not an empty text
    if (message === undefined) Object.defineProperty(this, 'message', { value: undefined, writable: true })
    if (code !== undefined) this.code = code
  }
}

/** Reply of every login and of the token renewal; lifetimes in seconds. */
export interface TokenInfo {
  token: string
  expire: number
  refreshToken: string
  refreshExpire: number
}

/** The logged-in user as "/app/user/info/person" returns it; kept whole with every field the server sends. */
export interface UserProfile {
  id: number
  nickName: string
  avatarUrl: string
  phone: string
  openid: string
  unionid: string
  /** 0 未知, 1 男, 2 女 */
  gender?: number
  /** 0 禁用, 1 正常, 2 已注销 */
  status?: number
  /** 0 小程序, 1 公众号, 2 H5 */
  loginType?: number
  description?: string
  paperCount?: number
  createTime?: string
  updateTime?: string
  [field: string]: unknown
}

/** One entry of a dictionary type. */
export interface DictEntry {
  id: number
  name: string
  value: string | number
  orderNum: number | string
  /** added by the dictionary store: a copy of `name` */
  label?: string
  parentId?: number | null
  children?: DictEntry[]
  [field: string]: unknown
}

/** Reply of "/app/dict/info/data": one list per dictionary type asked for. */
export type DictData = Record<string, DictEntry[]>

/** Body of a paged query; further fields are equality filters. */
export interface PageQuery {
  page: number
  size: number
  order?: string
  sort?: 'desc' | 'asc' | string
  keyWord?: string
  [filter: string]: unknown
}

/** Reply of a paged query; the app reads only `pagination.total`. */
export interface PageResult<T = any> {
  list: T[]
  pagination: { total: number; page?: number; size?: number; [field: string]: unknown }
}
