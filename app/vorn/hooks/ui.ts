import type { VNode } from 'vue'
import { router } from '@/vorn/router'

export interface LoadingOptions {
  text?: string
  /** blocks taps while shown (default true) */
  mask?: boolean
}

export interface ToastOptions {
  message: string
  type?: 'text' | 'success' | 'fail'
  /** ms; 0 keeps it up (default 2000) */
  duration?: number
  position?: 'top' | 'middle' | 'bottom'
}

export type ConfirmAction = 'confirm' | 'cancel' | 'close'

export interface ConfirmOptions {
  title?: string
  message?: string | (() => VNode)
  confirmButtonText?: string
  cancelButtonText?: string
  showCancelButton?: boolean
  closeOnClickModal?: boolean
  callback?: (action: ConfirmAction) => void
}

/** What the page frame control registers on its page. */
export interface PageFrameControl {
  readonly loaded: boolean
  showLoading(options?: string | LoadingOptions): void
  hideLoading(): void
  showToast(options: string | ToastOptions): void
  showTips(message: string, callback?: () => void): void
  showConfirm(options: ConfirmOptions): void
}

/** Key under the open page's `extras` where its page frame control sits. */
export const PAGE_FRAME = 'pageFrame'

function frame(): PageFrameControl | undefined {
  return router.currentPage()?.extras[PAGE_FRAME] as PageFrameControl | undefined
}

/** Dialogs of the page frame control on whichever page is on top at the moment of the call. */
export function useUi() {
  return {
    get loaded(): boolean | undefined {
      return frame()?.loaded
    },
    showLoading: (options?: string | LoadingOptions) => frame()?.showLoading(options),
    hideLoading: () => frame()?.hideLoading(),
    showToast: (options: string | ToastOptions) => frame()?.showToast(options),
    showTips: (message: string, callback?: () => void) => frame()?.showTips(message, callback),
    showConfirm: (options: ConfirmOptions) => frame()?.showConfirm(options),
  }
}
