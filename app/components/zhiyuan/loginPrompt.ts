import { router } from '@/vorn/router'
import { useUi } from '@/vorn/hooks/ui'
import type { ApiError } from '@/vorn/types'
import { askLogin } from '@/components/account/session'

/** The answer of a page's main load to a failure: the login offer on 1001, else the message. */
export function reportFailure(error: unknown): void {
  const err = error as ApiError | undefined
  if (err?.code === 1001) {
    // "登陆" opens the login page, "取消" goes back
    void askLogin({
      dialog: 'frame',
      buttons: { confirm: '登陆', cancel: '取消' },
      onCancel: () => router.back(),
    })
    return
  }
  useUi().showConfirm({
    message: err?.message || '网络请求失败',
    showCancelButton: false,
    closeOnClickModal: false,
  })
}
