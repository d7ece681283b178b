import { mountOverlay } from './overlay'
import { hideSplash } from './splash'
import { storage } from './storage'
import { getSystemInfo } from './system'

export interface PrivacyContent {
  title?: string
  /** HTML: paragraphs and links (`<a href>`), sanitised before it is shown */
  message: string
  /** "同意并继续" by default */
  acceptText?: string
  /** "拒绝并退出" by default */
  refuseText?: string
}

const acceptedKey = 'vp-privacy-accepted'

export function privacyAccepted(): boolean {
  return storage.getSync(acceptedKey) === true
}

/**
 * The privacy prompt before first use, on "android" only, until it is accepted once.
 * Resolves true when the app may go on; false when the user refused (the app shows a closed screen).
 */
export async function showPrivacyPrompt(content: PrivacyContent): Promise<boolean> {
  if (getSystemInfo().platform !== 'android' || privacyAccepted()) return true
  const { default: PrivacyPrompt } = await import('./views/PrivacyPrompt.vue')
  // the prompt stands before the first page, so the splash gives way to it
  hideSplash()
  return new Promise((resolve) => {
    const unmount = mountOverlay(PrivacyPrompt, {
      content,
      onAccept: () => {
        storage.setSync(acceptedKey, true)
        unmount()
        resolve(true)
      },
      onRefuse: () => resolve(false),
    })
  })
}
