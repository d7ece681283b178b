import { open, relaunch } from '@/platform/pages'
import { showModal } from '@/platform/ui'
import { storage } from '@/platform/storage'
import { router } from '@/vorn/router'
import { useUi } from '@/vorn/hooks/ui'
import type { UserProfile } from '@/vorn/types'

export const LOGIN = '/pages/user/login'
export const NOT_LOGGED_IN = '您还未登陆，是否立即登录？'

/** The stored profile; its presence means logged in. */
export function currentUser(): UserProfile | undefined {
  const user = storage.getSync<UserProfile | ''>('userInfo')
  return user && typeof user === 'object' ? user : undefined
}

/** The stored profile of a user about to buy; without one, the login page opens instead. */
export function buyerOrLogin(): UserProfile | undefined {
  const user = currentUser()
  if (!user) router.login()
  return user
}

export interface LoginOffer {
  /** the question; "您还未登陆，是否立即登录？" by default */
  text?: string
  /** the texts of the two buttons; the dialog's own "确定" and "取消" by default */
  buttons?: { confirm: string; cancel: string }
  /** the modal's title; "提示" by default, '' for none */
  title?: string
  /**
   * `modal` (default): the shell's modal; `frame`: the page frame's confirm; `kit`: the kit's confirm
   * dialog (neither of the last two closes on a tap beside it)
   */
  dialog?: 'modal' | 'frame' | 'kit'
  /** the login page replaces the whole stack instead of opening above the page */
  relaunch?: boolean
  /** runs before the login page opens */
  onConfirm?: () => void
  /** what the cancel button does; nothing by default */
  onCancel?: () => void
}

/** The kit's confirm dialog with its styles, fetched on first use (a page may fetch it ahead). */
export const kitDialog = () =>
  Promise.all([import('vant/es/dialog'), import('vant/es/dialog/style')]).then(([m]) => m)

function toLogin(offer: LoginOffer): void {
  offer.onConfirm?.()
  ;(offer.relaunch ? relaunch : open)(LOGIN).catch(() => {})
}

/** Offers the login: the login page on confirm, `onCancel` on cancel. Resolves whether it was taken. */
export async function askLogin(offer: LoginOffer = {}): Promise<boolean> {
  const text = offer.text ?? NOT_LOGGED_IN
  if (offer.dialog === 'frame') {
    return new Promise((resolve) => {
      useUi().showConfirm({
        message: text,
        confirmButtonText: offer.buttons?.confirm,
        cancelButtonText: offer.buttons?.cancel,
        closeOnClickModal: false,
        callback: (action) => {
          if (action === 'confirm') toLogin(offer)
          else if (action === 'cancel') offer.onCancel?.()
          resolve(action === 'confirm')
        },
      })
    })
  }
  if (offer.dialog === 'kit') {
    const { showConfirmDialog } = await kitDialog()
    const confirm = await showConfirmDialog({
      message: text,
      confirmButtonText: offer.buttons?.confirm,
      cancelButtonText: offer.buttons?.cancel,
      closeOnClickOverlay: false,
    }).then(
      () => true,
      () => false,
    )
    if (confirm) toLogin(offer)
    else offer.onCancel?.()
    return confirm
  }
  const { confirm } = await showModal({
    title: offer.title ?? '提示',
    content: text,
    confirmText: offer.buttons?.confirm,
    cancelText: offer.buttons?.cancel,
  })
  if (confirm) toLogin(offer)
  else offer.onCancel?.()
  return confirm
}
