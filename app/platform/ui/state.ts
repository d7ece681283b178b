import { reactive } from 'vue'

export interface ModalOptions {
  title?: string
  content?: string
  /** true by default */
  showCancel?: boolean
  /** "确定" by default */
  confirmText?: string
  /** "取消" by default */
  cancelText?: string
  confirmColor?: string
  cancelColor?: string
  /** a warning or an error: an icon above the title, in its colour */
  type?: ModalType
}

export type ModalType = 'warning' | 'error'

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export type ToastIcon = 'none' | 'success' | 'error' | 'loading'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  /** ms, 1500 by default */
  duration?: number
  mask?: boolean
}

export interface LoadingOptions {
  title?: string
  /** blocks taps; true by default */
  mask?: boolean
}

export interface ActionSheetOptions {
  itemList: string[]
  itemColor?: string
  title?: string
}

export interface ModalRequest extends Required<
  Pick<ModalOptions, 'showCancel' | 'confirmText' | 'cancelText'>
> {
  id: number
  title: string
  content: string
  confirmColor: string
  cancelColor: string
  type?: ModalType
  resolve: (r: ModalResult) => void
}

export interface SheetRequest {
  id: number
  title: string
  itemList: string[]
  itemColor: string
  cancelText: string
  resolve: (index: number) => void
}

export const uiState = reactive({
  modals: [] as ModalRequest[],
  toast: undefined as (Required<ToastOptions> & { id: number }) | undefined,
  loading: undefined as { id: number; title: string; mask: boolean } | undefined,
  sheet: undefined as SheetRequest | undefined,
})
