import { ref } from 'vue'
import { onShow } from '@/platform/pages'
import type { AuthorizeResult } from '@/platform/wechat'
import { translate } from '@/locale'
import { ApiError } from '@/vorn/request'
import { loadPayment, loadWechat } from '@/vorn/shell'
import { storage } from '@/vorn/storage'

/** WeChat Pay in the shell; a refused or failed payment reads as cancelled. */
async function wxPay(orderInfo: unknown): Promise<void> {
  const { requestPayment } = await loadPayment()
  try {
    await requestPayment({ provider: 'wxpay', orderInfo })
  } catch {
    throw cancelled()
  }
}

/** WeChat official account settings of the browser flow. */
const mpConfig = { appId: import.meta.env.VITE_VELMORA_MP_APPID || '' }
const mpAuthorizeUrl =
  import.meta.env.VITE_VELMORA_MP_AUTH_URL || 'https://open.weixin.qq.com/connect/oauth2/authorize'

function cancelled(): ApiError {
  return new ApiError(translate('已取消支付'))
}

/** WeChat for a page: the installed check, the store page, in-app sign-in; `getCode` runs on every show. */
export function useWx() {
  const code = ref('')

  async function getCode(): Promise<void> {
    try {
      const services = await (await loadWechat()).wechat.getOAuthServices()
      const weixin = services.find((s) => s.id === 'weixin')
      if (!weixin) return
      code.value = (await weixin.login()).code
    } catch {
      // nobody uses the code in the app; a missing one is not an error
    }
  }

  onShow(() => {
    getCode()
  })

  async function hasApp(): Promise<boolean> {
    return (await loadWechat()).wechat.isInstalled()
  }

  async function downloadApp(): Promise<void> {
    ;(await loadWechat()).wechat.openStore()
  }

  async function appLogin(): Promise<AuthorizeResult> {
    const services = await (await loadWechat()).wechat.getOAuthServices()
    const weixin = services.find((s) => s.id === 'weixin')
    if (!weixin) throw new ApiError('当前环境不支持微信登录')
    return weixin.authorize()
  }

  async function appPay(orderInfo: unknown): Promise<void> {
    await wxPay(orderInfo)
  }

  function mpAuth(): void {
    const here = window.location.href.split('#')[0]
    const redirect = encodeURIComponent(`${here}#/pages/user/login`)
    window.location.href =
      `${mpAuthorizeUrl}?appid=${mpConfig.appId}&redirect_uri=${redirect}` +
      `&response_type=code&scope=snsapi_userinfo&state=STATE#wechat_redirect`
  }

  async function mpLogin(): Promise<string | undefined> {
    const url = new URL(window.location.href)
    const mpCode = url.searchParams.get('code') ?? undefined
    url.search = ''
    window.history.replaceState(window.history.state, '', url.toString())
    if (mpCode && mpCode !== storage.get('mpCode')) {
      storage.set('mpCode', mpCode)
      return mpCode
    }
    return undefined
  }

  async function mpPay(_params?: unknown): Promise<void> {
    throw new ApiError(translate('请在微信浏览器中打开'))
  }

  // the shell has no mini-program profile authorization: it counts as refused
  async function miniLogin(): Promise<never> {
    await getCode()
    throw new ApiError(translate('登录授权失败'))
  }

  async function miniPay(params: unknown): Promise<void> {
    await wxPay(params)
  }

  return {
    code,
    getCode,
    isWxBrowser: false,
    hasApp,
    downloadApp,
    appLogin,
    appPay,
    mpConfig,
    mpAuth,
    mpLogin,
    mpPay,
    miniLogin,
    miniPay,
  }
}
