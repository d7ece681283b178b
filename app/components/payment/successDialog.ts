import { redirect } from '@/platform/pages'
import { useUi } from '@/vorn/hooks'

export const ORDER_LIST = '/pages/user/order/index'

export interface SuccessDialogOptions {
  message: string
  /** the second button; absent: the dialog's default cancel text */
  secondText?: string
  onSecond?(): void
}

/** The paid pages' success dialog: "查看订单" replaces the purchase page by the order list. */
export function showSuccessDialog(options: SuccessDialogOptions): void {
  useUi().showConfirm({
    title: '提示',
    message: options.message,
    confirmButtonText: '查看订单',
    cancelButtonText: options.secondText,
    showCancelButton: true,
    closeOnClickModal: true,
    callback: (action) => {
      if (action === 'confirm') redirect(ORDER_LIST).catch(() => {})
      else if (action === 'cancel') options.onSecond?.()
    },
  })
}
