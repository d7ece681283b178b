import { getSystemInfo } from '@/platform/system'
import { listenPermission, setPermissionNotices } from '@/platform/permission'
import type { PrivacyContent } from '@/platform/privacy'
import { showModal } from '@/platform/ui'
import { config } from './config'
import { agreementLinksOf, privacyAccept, privacyMessage, privacyRefuse, privacyTitle } from './privacyText'

/** Shown while Android asks for a permission. */
export const permissionNotices: Readonly<Record<string, string>> = Object.freeze({
  'android.permission.CAMERA':
    '<h4 style="font-size:40px;">正在读取相机权限</h4><p style="color:#cccccc;">根据你上传的照片为您设置个性头像</p>',
  'android.permission.WRITE_EXTERNAL_STORAGE':
    '<h4 style="font-size:40px;">正在读取相册权限</h4><p style="color:#cccccc;">根据你上传的照片为您设置个性头像</p>',
})

export const PERMISSION_REFUSED = '权限已经被拒绝，请前往设置中开启'

/** Addresses of the operator's agreement pages linked from the privacy prompt. */
export const agreementLinks = agreementLinksOf(import.meta.env, config.baseUrl)

/** The Android privacy prompt shown before first use. */
export const privacyPrompt: PrivacyContent = {
  title: privacyTitle,
  acceptText: privacyAccept,
  refuseText: privacyRefuse,
  message: privacyMessage(agreementLinks),
}

/** On Huawei devices the notices of refused permissions are withdrawn until a request grants them. */
function noticesAfter(result: Record<string, string>): Record<string, string> {
  const table: Record<string, string> = {}
  for (const [permission, notice] of Object.entries(permissionNotices)) {
    if (result[permission] !== 'denied') table[permission] = notice
  }
  return table
}

/** The app's launch handler: permission notices, and the Huawei refusal rule. */
export function onLaunch(): void {
  const brand = String(getSystemInfo().brand ?? '').toLowerCase()
  setPermissionNotices({ ...permissionNotices })
  listenPermission({
    onRequest() {
      console.debug('[permission] request')
    },
    onConfirm() {
      console.debug('[permission] confirm')
    },
    onComplete(result) {
      if (brand !== 'huawei') return
      const states = result ?? {}
      setPermissionNotices(noticesAfter(states))
      if (Object.values(states).includes('denied')) {
        showModal({ title: '', content: PERMISSION_REFUSED }).catch(() => {})
      }
    },
  })
}

export function onAppShow(): void {
  console.debug('App Show')
}

export function onAppHide(): void {
  console.debug('App Hide')
}
