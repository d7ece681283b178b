import { open } from '@/platform/pages'
import { router } from '@/vorn/router'
import { useUi } from '@/vorn/hooks/ui'
import type { ApiError } from '@/vorn/types'

export const LOGIN = '/pages/user/login'

/** Login offer of a page that needs one: "登陆" opens the login page, "取消" goes back. */
export function offerLogin(): void {
  useUi().showConfirm({
    message: '您还未登陆，是否立即登录？',
    confirmButtonText: '登陆',
    cancelButtonText: '取消',
    closeOnClickModal: false,
    callback: (action) => {
      if (action === 'confirm') open(LOGIN).catch(() => {})
      else if (action === 'cancel') router.back()
    },
  })
}

/** The answer of a page's main load to a failure: the login offer on 1001, else the message. */
export function reportFailure(error: unknown): void {
  const err = error as ApiError | undefined
  if (err?.code === 1001) return offerLogin()
  useUi().showConfirm({
    message: err?.message || '网络请求失败',
    showCancelButton: false,
    closeOnClickModal: false,
  })
}
