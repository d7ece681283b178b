// The words of the Android privacy prompt. The app shows them, and the build draws them in index.html
// so that the prompt is on screen before the app has loaded; this module imports nothing for that reason.

/** Addresses of the operator's agreement pages linked from the prompt. */
export interface AgreementLinks {
  service: string
  privacy: string
}

export const privacyTitle = '服务协议和隐私政策'
export const privacyAccept = '同意并继续'
export const privacyRefuse = '拒绝并退出'

const attribute = (value: string) =>
  value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;')

/** The message as HTML: two paragraphs with the two agreement links. */
export function privacyMessage(links: AgreementLinks): string {
  return (
    '请你务必审慎阅读、充分理解“服务协议”和“隐私政策”各条款，包括但不限于：为了更好的向你提供服务，我们需要收集你的设备标识、操作日志等信息用于分析、优化应用性能。' +
    '<br/>\u3000\u3000你可阅读' +
    `<a href="${attribute(links.service)}">《服务协议》</a>` +
    '和' +
    `<a href="${attribute(links.privacy)}">《隐私政策》</a>` +
    '了解详细信息。如果你同意，请点击下面按钮开始接受我们的服务。'
  )
}

/** The agreement pages: the build's settings, else the server's documents under `baseUrl`. */
export function agreementLinksOf(env: Record<string, unknown>, baseUrl: string): AgreementLinks {
  return {
    service: String(
      env.VITE_VELMORA_SERVICE_AGREEMENT_URL || baseUrl + '/app/base/comm/html?key=userAgreement',
    ),
    privacy: String(env.VITE_VELMORA_PRIVACY_POLICY_URL || baseUrl + '/app/base/comm/html?key=privacyPolicy'),
  }
}
