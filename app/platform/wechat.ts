// WeChat as the shell offers it: OAuth sign-in, the installed check, the store page, sharing.
// In the browser the sign-in is a sandbox: a consent sheet that asks the server's sandbox
// WeChat for a one-time code bound to the chosen sandbox identity, as WeChat's servers would.

import { getSystemInfo } from './system'
import { loadSandboxes, sandboxKnown, type SandboxCheck } from './sandboxes'
import { bottomSheet } from './views/bottomSheet'

export const WECHAT_PACKAGE = 'com.tencent.mm'
export const WECHAT_SCHEME = 'weixin://'

export interface WechatSettings {
  /** "sandbox": sign-in through the consent sheet; "none": the shell has no WeChat sign-in */
  mode?: 'sandbox' | 'none'
  /** whether the WeChat app counts as installed */
  installed?: boolean
  /** sandbox identities offered on the consent sheet */
  identities?: string[]
  /** WeChat's page in the App Store */
  appStoreUrl?: string
}

declare global {
  interface Window {
    __VELMORA_WECHAT__?: WechatSettings
  }
}

export interface AuthorizeResult {
  code: string
  errMsg: string
}

export interface WechatError {
  errMsg: string
}

export interface OAuthService {
  id: string
  description: string
  /** asks the user to authorize; resolves with a one-time code */
  authorize(): Promise<AuthorizeResult>
  /** a fresh code without asking again, once the user has authorized in this session */
  login(): Promise<AuthorizeResult>
}

export interface ShareTextOptions {
  scene: 'WXSceneSession' | 'WXSceneTimeline'
  summary: string
}

export interface ShareMiniProgramOptions {
  scene?: 'WXSceneSession'
  title: string
  summary?: string
  imageUrl?: string
  /** fallback web address for clients without mini-programs */
  href: string
  miniProgram: { id: string; path: string; type?: 0 | 1 | 2; webUrl: string }
}

/** Chooses a sandbox identity, or null when the user refuses. */
export type ConsentSheet = (request: { appName: string; identities: string[] }) => Promise<string | null>

/** What a share hands to WeChat, as the share sheet shows it. */
export type ShareRequest =
  ({ kind: 'text' } & ShareTextOptions) | ({ kind: 'miniProgram' } & ShareMiniProgramOptions)

/** Shows what is about to be shared; resolves true when the user sends it, false when cancelled. */
export type ShareSheet = (request: ShareRequest) => Promise<boolean>

export interface WechatOptions {
  settings?: () => WechatSettings
  platform?: () => string
  fetch?: typeof fetch
  /** origin of the server's sandbox endpoint; empty for the page's own */
  host?: string
  consent?: ConsentSheet
  share?: ShareSheet
  openUrl?: (url: string) => void
  appName?: string
  /** which of the server's parties are sandboxes; default: the server's answer */
  sandboxes?: SandboxCheck
}

export interface Wechat {
  isInstalled(): boolean
  openStore(): void
  getOAuthServices(): Promise<OAuthService[]>
  shareText(options: ShareTextOptions): Promise<void>
  shareMiniProgram(options: ShareMiniProgramOptions): Promise<void>
}

const defaults: Required<Pick<WechatSettings, 'mode' | 'installed' | 'identities' | 'appStoreUrl'>> = {
  mode: 'sandbox',
  installed: true,
  identities: ['wx-demo-1', 'wx-demo-2', 'wx-demo-3'],
  appStoreUrl: 'https://apps.apple.com/app/id414478124',
}

function fail(errMsg: string): WechatError {
  return { errMsg }
}

export function createWechat(options: WechatOptions = {}): Wechat {
  const settings = () => ({
    ...defaults,
    ...(options.settings
      ? options.settings()
      : typeof window !== 'undefined'
        ? window.__VELMORA_WECHAT__
        : {}),
  })
  const platform = options.platform ?? (() => getSystemInfo().platform)
  const doFetch = options.fetch ?? ((...args: Parameters<typeof fetch>) => fetch(...args))
  const host = options.host ?? (import.meta.env.VELMORA_HOST || '')
  const consent = options.consent ?? consentSheet
  const sheet = options.share ?? shareSheet
  const openUrl = options.openUrl ?? ((url: string) => void window.open(url, '_blank'))
  const appName = options.appName ?? (typeof document !== 'undefined' ? document.title : '')

  let authorized: string | undefined
  // with real WeChat sign-in on the server, the browser has no WeChat to offer
  const sandboxes: SandboxCheck =
    options.sandboxes ?? (options.settings ? async () => ({}) : () => loadSandboxes(host))
  let sandboxOn: boolean | undefined
  const checkSandbox = async () => (sandboxOn = (await sandboxes()).wechat !== false)

  async function send(request: ShareRequest): Promise<void> {
    if (!settings().installed) throw fail('share:fail 未安装微信')
    if (!(await sheet(request))) throw fail('share:fail cancel')
  }

  async function mint(identity: string, action: string): Promise<AuthorizeResult> {
    let res: Response
    try {
      res = await doFetch(`${host}/sandbox/wechat/authorize`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ identity }),
      })
    } catch {
      throw fail(`${action}:fail 网络连接失败`)
    }
    const body = (await res.json().catch(() => ({}))) as { code?: unknown; message?: unknown }
    if (!res.ok || typeof body.code !== 'string') {
      throw fail(`${action}:fail ${typeof body.message === 'string' ? body.message : '授权失败'}`)
    }
    return { code: body.code, errMsg: `${action}:ok` }
  }

  const weixin: OAuthService = {
    id: 'weixin',
    description: '微信',
    async authorize() {
      const s = settings()
      if (!s.installed || !(await checkSandbox())) throw fail('authorize:fail 未安装微信')
      const identity = await consent({ appName, identities: s.identities })
      if (!identity) throw fail('authorize:fail 用户取消授权')
      const result = await mint(identity, 'authorize')
      authorized = identity
      return result
    },
    async login() {
      if (!authorized) throw fail('login:fail 用户未授权')
      return mint(authorized, 'login')
    },
  }

  return {
    isInstalled() {
      // the shell checks the Android package, or on iOS the URL scheme
      return settings().installed && (sandboxOn ?? sandboxKnown('wechat'))
    },
    openStore() {
      if (platform() === 'android') openUrl(`market://details?id=${WECHAT_PACKAGE}`)
      else openUrl(settings().appStoreUrl)
    },
    async getOAuthServices() {
      return settings().mode === 'sandbox' ? [weixin] : []
    },
    async shareText(opts) {
      if (!opts?.summary) throw fail('share:fail 分享内容不能为空')
      await send({ kind: 'text', ...opts })
    },
    async shareMiniProgram(opts) {
      const mp = opts?.miniProgram
      if (!opts?.title || !mp?.id || !mp.path || !(mp.webUrl || opts.href))
        throw fail('share:fail 小程序卡片参数不完整')
      await send({ kind: 'miniProgram', scene: 'WXSceneSession', ...opts })
    },
  }
}

/** The right button of a WeChat sheet. */
const WECHAT_GREEN = 'background:#07c160;color:#fff'

/** The browser's consent sheet: pick a sandbox identity, allow or refuse. */
export async function consentSheet(request: {
  appName: string
  identities: string[]
}): Promise<string | null> {
  const head = document.createElement('div')
  head.style.cssText = 'color:#07c160;font-weight:600;margin-bottom:12px'
  head.textContent = '微信'
  const title = document.createElement('div')
  title.style.cssText = 'font-size:17px;font-weight:600;color:#111;margin-bottom:6px'
  title.textContent = `${request.appName || '应用'} 申请获得以下权限`
  const scope = document.createElement('div')
  scope.style.cssText = 'color:#888;margin-bottom:14px'
  scope.textContent = '获得你的公开信息（昵称、头像等）'

  let chosen = request.identities[0] ?? ''
  const list = document.createElement('div')
  list.setAttribute('role', 'radiogroup')
  const rows: HTMLElement[] = []
  const mark = () =>
    rows.forEach((row) => {
      const on = row.dataset.identity === chosen
      row.setAttribute('aria-checked', String(on))
      row.style.borderColor = on ? '#07c160' : '#eee'
    })
  for (const identity of request.identities) {
    const row = document.createElement('div')
    row.setAttribute('role', 'radio')
    row.dataset.identity = identity
    row.style.cssText =
      'padding:10px 12px;border:1px solid #eee;border-radius:8px;margin-bottom:8px;color:#333'
    row.textContent = `微信用户 ${identity}`
    row.addEventListener('click', () => {
      chosen = identity
      mark()
    })
    rows.push(row)
    list.append(row)
  }
  mark()

  const allowed = await bottomSheet({
    className: 'velmora-wechat-consent',
    label: '微信授权',
    fontSize: 15,
    panel: { background: '#fff', padding: 20 },
    content: [head, title, scope, list],
    buttonsGap: 12,
    no: { text: '拒绝', colours: 'background:#f2f2f2;color:#07c160' },
    yes: { text: '允许', colours: WECHAT_GREEN },
  })
  return allowed ? chosen || null : null
}

const VERSIONS = ['正式版', '开发版', '体验版']

/** The browser's share sheet: the card (or text) as the chat would show it, and what it carries. */
export function shareSheet(request: ShareRequest): Promise<boolean> {
  const head = document.createElement('div')
  head.style.cssText = 'color:#07c160;font-weight:600;font-size:15px;margin-bottom:12px'
  head.textContent = request.kind === 'text' ? '微信 · 发送给朋友' : '微信 · 发送小程序给朋友'

  const line = (label: string, value: string, name: string) => {
    const row = document.createElement('div')
    row.className = `velmora-wechat-share__${name}`
    row.style.cssText = 'display:flex;gap:8px;color:#555;font-size:12px;line-height:18px;word-break:break-all'
    const l = document.createElement('span')
    l.style.cssText = 'flex:none;color:#999'
    l.textContent = label
    const v = document.createElement('span')
    v.textContent = value
    row.append(l, v)
    return row
  }

  const card = document.createElement('div')
  card.className = 'velmora-wechat-share__card'
  card.style.cssText = 'background:#fff;border-radius:8px;padding:12px'
  if (request.kind === 'text') {
    const text = document.createElement('div')
    text.className = 'velmora-wechat-share__title'
    text.style.cssText =
      'color:#111;font-size:15px;line-height:22px;white-space:pre-wrap;word-break:break-all'
    text.textContent = request.summary
    card.append(text)
  } else {
    const mp = request.miniProgram
    const from = document.createElement('div')
    from.style.cssText = 'color:#999;font-size:12px;margin-bottom:6px'
    from.textContent = '小程序'
    const title = document.createElement('div')
    title.className = 'velmora-wechat-share__title'
    title.style.cssText = 'color:#111;font-size:15px;line-height:21px;margin-bottom:8px'
    title.textContent = request.title
    card.append(from, title)
    if (request.imageUrl) {
      const img = document.createElement('img')
      img.className = 'velmora-wechat-share__picture'
      img.src = request.imageUrl
      img.alt = ''
      img.style.cssText =
        'display:block;width:100%;aspect-ratio:5/4;object-fit:cover;background:#f2f2f2;border-radius:4px'
      card.append(img)
    }
    const facts = document.createElement('div')
    facts.style.cssText = 'margin-top:8px;display:grid;gap:2px'
    facts.append(
      line('小程序', mp.id, 'id'),
      line('页面', mp.path, 'path'),
      line('版本', VERSIONS[mp.type ?? 0] ?? String(mp.type), 'version'),
      line('网页', mp.webUrl || request.href, 'web'),
    )
    card.append(facts)
  }
  return bottomSheet({
    className: 'velmora-wechat-share',
    label: '分享到微信',
    fontSize: 14,
    panel: { background: '#ededed', padding: 16 },
    content: [head, card],
    buttonsGap: 12,
    no: { text: '取消', colours: 'background:#fff;color:#333' },
    yes: { text: '发送', colours: WECHAT_GREEN },
  })
}

export const wechat: Wechat = createWechat()

export const { isInstalled, openStore, getOAuthServices, shareText, shareMiniProgram } = wechat
