import { h, render } from 'vue'
import {
  uiState,
  type ActionSheetOptions,
  type LoadingOptions,
  type ModalOptions,
  type ModalResult,
  type ToastOptions,
} from './state'
import { holdOverlay } from '../overlay'

export type {
  ActionSheetOptions,
  LoadingOptions,
  ModalOptions,
  ModalResult,
  ModalType,
  ToastIcon,
  ToastOptions,
} from './state'

/**
 * Read at each call, so a changed text applies to the dialogs opened after it.
 */
export const texts = { confirm: '确定', cancel: '取消' }

let host: HTMLElement | undefined
/**
 * One counter for all kinds of request, so an id is not used twice.
 */
let seq = 1
let toastTimer: ReturnType<typeof setTimeout> | undefined

/** The layer is fetched and rendered on first use, above every page; it draws what was asked meanwhile. */
function ensureLayer(): void {
  if (host || typeof document === 'undefined') return
  const el = (host = document.createElement('div'))
  el.className = 'vp-ui-root'
  document.body.appendChild(el)
  import('./UiLayer.vue').then(
    ({ default: UiLayer }) => render(h(UiLayer), el),
    (error: unknown) => {
      // asked again by the next call
      console.error('[ui]', error)
      el.remove()
      host = undefined
    },
  )
}

/** A modal dialog; resolves with the button that was tapped. */
export function showModal(opts: ModalOptions = {}): Promise<ModalResult> {
  ensureLayer()
  return new Promise((resolve) => {
    // Joins any modals already open. Unlike the sheet's, this `resolve` only settles the promise
    // and does not take the entry out of the list.
    uiState.modals.push({
      id: seq++,
      title: opts.title ?? '',
      content: opts.content ?? '',
      showCancel: opts.showCancel ?? true,
      confirmText: opts.confirmText || texts.confirm,
      cancelText: opts.cancelText || texts.cancel,
      confirmColor: opts.confirmColor || '#1989fa',
      cancelColor: opts.cancelColor || '#323233',
      type: opts.type === 'warning' || opts.type === 'error' ? opts.type : undefined,
      resolve,
    })
  })
}

/** A short message; replaces the loading indicator. */
export function showToast(opts: string | ToastOptions): void {
  ensureLayer()
  const o = typeof opts === 'string' ? { title: opts } : opts
  clearTimeout(toastTimer)
  uiState.loading = undefined
  const toast = {
    id: seq++,
    title: String(o.title ?? ''),
    icon: o.icon ?? 'none',
    duration: o.duration ?? 1500,
    mask: o.mask ?? false,
  }
  uiState.toast = toast
  // With a duration of 0 or less no timer runs: the toast stays until hideToast, showLoading or
  // the next toast.
  if (toast.duration > 0) {
    toastTimer = setTimeout(() => {
      // Compares ids, not objects: `uiState` is reactive and hands out a proxy, which is not
      // identical to the plain `toast`.
      if (uiState.toast?.id === toast.id) uiState.toast = undefined
    }, toast.duration)
  }
}

export function hideToast(): void {
  clearTimeout(toastTimer)
  uiState.toast = undefined
}

/** The loading indicator; its mask blocks taps until `hideLoading`. */
export function showLoading(opts?: string | LoadingOptions): void {
  ensureLayer()
  const o = typeof opts === 'string' ? { title: opts } : (opts ?? {})
  // Also stops the toast's timer, not just its display.
  hideToast()
  uiState.loading = { id: seq++, title: o.title ?? '', mask: o.mask ?? true }
}

export function hideLoading(): void {
  uiState.loading = undefined
}

/** A sheet of choices; resolves with the tapped index, rejects `{ errMsg }` when cancelled. */
export function showActionSheet(opts: ActionSheetOptions): Promise<{ tapIndex: number }> {
  ensureLayer()
  if (!opts || !Array.isArray(opts.itemList) || opts.itemList.length === 0) {
    return Promise.reject({ errMsg: 'showActionSheet:fail parameter error: itemList should not be empty' })
  }
  // a sheet that is still open counts as cancelled
  uiState.sheet?.resolve(-1)
  return new Promise((resolve, reject) => {
    // the phone's back and a route change cancel it
    const release = holdOverlay(() => uiState.sheet?.resolve(-1))
    uiState.sheet = {
      id: seq++,
      title: opts.title ?? '',
      itemList: opts.itemList.map(String),
      itemColor: opts.itemColor || '#323233',
      cancelText: texts.cancel,
      resolve: (index) => {
        release()
        uiState.sheet = undefined
        if (index >= 0) resolve({ tapIndex: index })
        else reject({ errMsg: 'showActionSheet:fail cancel' })
      },
    }
  })
}

/** Closes everything the layer shows (tests). */
export function resetUi(): void {
  // splice(0) empties the list first, then each waiting caller gets the answer of a cancelled
  // dialog.
  for (const m of uiState.modals.splice(0)) m.resolve({ confirm: false, cancel: true })
  uiState.sheet?.resolve(-1)
  hideToast()
  hideLoading()
}
