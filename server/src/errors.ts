/** Envelope codes the app reads: 1000 success, 1001 no login; the rest are failures with a message. */
export const Code = {
  ok: 1000,
  needLogin: 1001,
  failed: 1002,
  invalid: 1003,
  tooMany: 1004,
} as const

/** A failure the user can read; thrown anywhere in a handler, answered as an envelope. */
export class ApiFailure extends Error {
  readonly code: number
  readonly status: number
  constructor(message: string, code: number = Code.failed, status = 200) {
    super(message)
    this.code = code
    this.status = status
  }
}

export function fail(message: string, code: number = Code.failed): never {
  throw new ApiFailure(message, code)
}

export function invalid(message: string): never {
  throw new ApiFailure(message, Code.invalid)
}

export function tooMany(message = '操作过于频繁，请稍后再试'): never {
  throw new ApiFailure(message, Code.tooMany)
}

/** The operation needs a login and the request carried no token. */
export function needLogin(): never {
  throw new ApiFailure('请先登录', Code.needLogin)
}

/** The token is invalid, expired or revoked: HTTP 401. */
export function badToken(message = '登录已失效，请重新登录'): never {
  throw new ApiFailure(message, 401, 401)
}
