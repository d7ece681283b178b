import type { PaymentRequest, PaymentResult } from '@/platform/payment'
import type { ShareMiniProgramOptions, ShareTextOptions } from '@/platform/wechat'
import { showToast } from '@/platform/ui'
import { onDemand } from './onDemand'

// The shell's payment and WeChat modules are files of their own, fetched on first use.
export const loadPayment = onDemand(() => import('@/platform/payment'))
export const loadWechat = onDemand(() => import('@/platform/wechat'))

/** The module, or a toast saying the fetch failed and the same rejection. */
function announced<T>(load: () => Promise<T>): Promise<T> {
  return load().catch((error: Error) => {
    showToast({ title: error.message, icon: 'none' })
    throw error
  })
}

// the shell's calls under their own names

export async function requestPayment(request: PaymentRequest): Promise<PaymentResult> {
  return (await announced(loadPayment)).requestPayment(request)
}

export async function shareText(options: ShareTextOptions): Promise<void> {
  return (await announced(loadWechat)).shareText(options)
}

export async function shareMiniProgram(options: ShareMiniProgramOptions): Promise<void> {
  return (await announced(loadWechat)).shareMiniProgram(options)
}
