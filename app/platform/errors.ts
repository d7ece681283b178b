/** Texts of transport failures, as the shell reports them in `errMsg`. */
export const transportText = {
  timeout: '请求超时',
  offline: '网络未连接',
  failed: '网络请求失败',
  aborted: '请求已取消',
} as const

export interface TransportError {
  errMsg: string
}

export function transportError(kind: keyof typeof transportText): TransportError {
  return { errMsg: transportText[kind] }
}

export function isOnline(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false
}
