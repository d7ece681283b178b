// One-tap login with the phone's own number, as the shell offers it: a pre-login check, the
// authorization page where the user confirms the number and the terms, and closing that page.
// In the browser the carrier is a sandbox: the authorization page asks the server's sandbox
// carrier for a one-time token bound to the configured demo number, as the carrier's gateway would.

import WebPage from './views/WebPage.vue'
import { holdOverlay, mountOverlay } from './overlay'
import { loadSandboxes, sandboxKnown, type SandboxCheck } from './sandboxes'

export interface OneTapSettings {
  /** "sandbox": the authorization page below; "none": the shell offers no one-tap login */
  mode?: 'sandbox' | 'none'
  /** the phone's own number (one of the server's demo numbers) */
  phone?: string
}

declare global {
  interface Window {
    __VELMORA_ONETAP__?: OneTapSettings
  }
}

export interface OneTapButtonStyle {
  normalColor?: string
  highlightColor?: string
  disabledColor?: string
  textColor?: string
  title?: string
  borderRadius?: string
}

export interface OneTapTermsStyle {
  /** the terms box is ticked when the page opens */
  defaultCheckBoxState?: boolean
  textColor?: string
  termsColor?: string
  prefix?: string
  suffix?: string
  privacyItems?: { url: string; title: string }[]
}

export interface OneTapStyle {
  authButton?: OneTapButtonStyle
  privacyTerms?: OneTapTermsStyle
}

/** What the carrier confirms; the backend exchanges it once for the phone number. */
export interface OneTapResult {
  openid: string
  access_token: string
}

export interface OneTapError {
  errMsg: string
}

export interface OneTapOptions {
  settings?: () => OneTapSettings
  fetch?: typeof fetch
  /** origin of the server's sandbox endpoint; empty for the page's own */
  host?: string
  /** shows a terms page; returns the function that closes it */
  showTerms?: (url: string) => () => void
  /** which of the server's parties are sandboxes; default: the server's answer */
  sandboxes?: SandboxCheck
}

export interface OneTap {
  /** resolves when one-tap login is possible here (network and number), rejects otherwise */
  preLogin(): Promise<void>
  /** opens the authorization page; resolves when the user confirmed, rejects on cancel or failure */
  login(options?: { style?: OneTapStyle }): Promise<OneTapResult>
  /** closes the authorization page */
  close(): void
}

const defaults: Required<OneTapSettings> = { mode: 'sandbox', phone: '13800000001' }

function fail(errMsg: string): OneTapError {
  return { errMsg }
}

function masked(phone: string): string {
  return phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : phone
}

function el<K extends keyof HTMLElementTagNameMap>(tag: K, css: string, text?: string) {
  const node = document.createElement(tag)
  node.style.cssText = css
  if (text !== undefined) node.textContent = text
  return node
}

export function createOneTap(options: OneTapOptions = {}): OneTap {
  const settings = (): Required<OneTapSettings> => ({
    ...defaults,
    ...(options.settings
      ? options.settings()
      : typeof window !== 'undefined'
        ? window.__VELMORA_ONETAP__
        : {}),
  })
  const doFetch = options.fetch ?? ((...args: Parameters<typeof fetch>) => fetch(...args))
  const host = options.host ?? (import.meta.env.VELMORA_HOST || '')
  const showTerms =
    options.showTerms ??
    ((url: string) => {
      const close = () => {
        release()
        unmount()
      }
      const release = holdOverlay(close)
      const unmount = mountOverlay(WebPage, { src: url, closable: true, onClose: close })
      return close
    })

  const sandboxes: SandboxCheck =
    options.sandboxes ?? (options.settings ? async () => ({}) : () => loadSandboxes(host))
  // the sandbox stands in for the carrier only while the server's carrier is the sandbox
  let sandboxOn: boolean | undefined
  const checkSandbox = async () => (sandboxOn = (await sandboxes()).carrier !== false)

  let page: HTMLElement | undefined
  let closeTerms: (() => void) | undefined
  let releasePage: (() => void) | undefined

  function close(): void {
    closeTerms?.()
    closeTerms = undefined
    releasePage?.()
    releasePage = undefined
    page?.remove()
    page = undefined
  }

  async function authorize(phone: string): Promise<OneTapResult> {
    let res: Response
    try {
      res = await doFetch(`${host}/sandbox/carrier/authorize`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ phone }),
      })
    } catch {
      throw fail('login:fail 网络连接失败')
    }
    const body = (await res.json().catch(() => ({}))) as Partial<OneTapResult> & { message?: unknown }
    if (!res.ok || typeof body.openid !== 'string' || typeof body.access_token !== 'string') {
      throw fail(`login:fail ${typeof body.message === 'string' ? body.message : '认证失败'}`)
    }
    return { openid: body.openid, access_token: body.access_token }
  }

  function login(opts: { style?: OneTapStyle } = {}): Promise<OneTapResult> {
    const s = settings()
    if (s.mode !== 'sandbox' || !(sandboxOn ?? sandboxKnown('carrier')))
      return Promise.reject(fail('login:fail 当前环境不支持一键登录'))
    close()
    const button = opts.style?.authButton ?? {}
    const terms = opts.style?.privacyTerms ?? {}

    return new Promise((resolve, reject) => {
      let settled = false
      const settle = (fn: () => void) => {
        if (settled) return
        settled = true
        fn()
      }
      const cancel = () =>
        settle(() => {
          close()
          reject(fail('login:fail 用户取消'))
        })

      const root = el(
        'div',
        'position:fixed;inset:0;z-index:3000;background:#fff;display:flex;flex-direction:column;' +
          'align-items:center;padding:calc(16px + env(safe-area-inset-top)) 28px 24px;box-sizing:border-box;' +
          "font-family:-apple-system,'PingFang SC','Microsoft YaHei','WenQuanYi Micro Hei',sans-serif",
      )
      root.className = 'velmora-onetap'
      root.setAttribute('role', 'dialog')
      root.setAttribute('aria-label', '本机号码一键登录')

      const closeButton = el(
        'button',
        'align-self:flex-start;border:0;background:none;font-size:28px;line-height:1;color:#333;padding:4px',
        '×',
      )
      closeButton.type = 'button'
      closeButton.setAttribute('aria-label', '关闭')
      closeButton.addEventListener('click', cancel)

      const number = el('div', 'margin-top:72px;font-size:28px;font-weight:600;color:#111', masked(s.phone))
      number.className = 'velmora-onetap__number'
      const hint = el('div', 'margin-top:8px;font-size:13px;color:#999', '本机号码一键登录（演示环境）')

      const normal = button.normalColor ?? '#3a7bff'
      const go = el(
        'button',
        `margin-top:40px;width:100%;height:46px;border:0;font-size:16px;` +
          `background:${normal};color:${button.textColor ?? '#fff'};border-radius:${button.borderRadius ?? '8px'}`,
        button.title ?? '一键登录',
      )
      go.type = 'button'
      go.className = 'velmora-onetap__login'
      go.addEventListener('pointerdown', () => (go.style.background = button.highlightColor ?? normal))
      go.addEventListener('pointerup', () => (go.style.background = normal))

      const other = el(
        'button',
        'margin-top:16px;border:0;background:none;color:#666;font-size:14px',
        '其他登录方式',
      )
      other.type = 'button'
      other.addEventListener('click', cancel)

      const termsLine = el(
        'label',
        `margin-top:auto;display:flex;align-items:flex-start;gap:6px;font-size:12px;line-height:1.6;color:${terms.textColor ?? '#999'}`,
      )
      const box = document.createElement('input')
      box.type = 'checkbox'
      box.checked = terms.defaultCheckBoxState ?? true
      box.style.cssText = 'margin:3px 0 0;flex:none'
      box.setAttribute('aria-label', '同意服务条款')
      const text = el('span', '')
      text.append(terms.prefix ?? '我已阅读并同意')
      ;(terms.privacyItems ?? []).forEach((item, i) => {
        if (i > 0) text.append('、')
        const link = el(
          'a',
          `color:${terms.termsColor ?? '#3a7bff'};text-decoration:none`,
          `《${item.title}》`,
        )
        link.href = item.url
        link.addEventListener('click', (e) => {
          e.preventDefault()
          closeTerms?.()
          closeTerms = showTerms(item.url)
        })
        text.append(link)
      })
      text.append(terms.suffix ?? '')
      termsLine.append(box, text)

      const warn = el('div', 'margin-top:10px;min-height:18px;font-size:12px;color:#ee0a24')
      warn.setAttribute('role', 'alert')

      go.addEventListener('click', () => {
        if (settled || go.disabled) return
        if (!box.checked) {
          warn.textContent = '请先勾选同意后再进行登录'
          return
        }
        warn.textContent = ''
        go.disabled = true
        go.style.background = button.disabledColor ?? normal
        go.textContent = '登录中…'
        authorize(s.phone).then(
          // the page stays until the app closes it
          (result) => settle(() => resolve(result)),
          (error: OneTapError) =>
            settle(() => {
              close()
              reject(error)
            }),
        )
      })

      root.append(closeButton, number, hint, go, warn, other, termsLine)
      page = root
      // the phone's back and a route change leave it as "×" does (or just close it once authorised)
      releasePage = holdOverlay(() => (settled ? close() : cancel()))
      document.body.append(root)
    })
  }

  return {
    async preLogin() {
      if (settings().mode !== 'sandbox' || !(await checkSandbox()))
        throw fail('preLogin:fail 当前环境不支持一键登录')
    },
    login,
    close,
  }
}

export const oneTap: OneTap = createOneTap()
