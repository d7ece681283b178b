export interface ProxyEntry {
  target: string
  changeOrigin: boolean
  rewrite: (path: string) => string
}

/** Origin the app was served from; the fallback when the build names no server. */
function servedOrigin(): string {
  return typeof location === 'undefined' ? '' : location.origin
}

/** Production server: the build's VELMORA_HOST, or the origin the app came from. */
const productionHost = import.meta.env.VELMORA_HOST || servedOrigin()

/** Development server on the local network (a build setting). */
const developmentHost: string = import.meta.env.VITE_VELMORA_DEV_HOST || 'http://127.0.0.1:8080'

/** Backend servers by entry; the running app always takes "/prod/". */
export const proxy: Record<'/dev/' | '/prod/', ProxyEntry> = {
  '/dev/': {
    target: developmentHost,
    changeOrigin: true,
    rewrite: (path) => path.replace(/^\/dev/, ''),
  },
  '/prod/': {
    target: productionHost,
    changeOrigin: true,
    rewrite: (path) => path.replace(/^\/prod/, '/api'),
  },
}

const host = proxy['/prod/'].target

export interface FrameConfig {
  readonly app: {
    readonly name: string
    readonly desc: string
    readonly pages: { readonly login: string }
    readonly wx: { readonly debug: boolean }
  }
  /** URL fragments whose requests go without a token */
  readonly ignore: { readonly token: readonly string[] }
  readonly host: string
  readonly baseUrl: string
}

function freeze<T extends object>(value: T): T {
  for (const v of Object.values(value)) if (v && typeof v === 'object') freeze(v)
  return Object.freeze(value)
}

export const config: FrameConfig = freeze({
  app: {
    name: 'Velmora',
    desc: 'Velmora',
    pages: { login: '/pages/user/login' },
    wx: { debug: false },
  },
  ignore: { token: [] as string[] },
  host,
  baseUrl: host + '/api',
})

/** What the shell reads of the app: entry, global style, network time-outs, locales, splash. */
export const appConfig = freeze({
  entryPagePath: 'pages/index/home',
  entryQuery: '',
  name: 'Velmora',
  globalStyle: {
    backgroundColor: '#f6f7fa',
    navigationBarBackgroundColor: '#ffffff',
    navigationBarTitleText: 'Velmora',
    navigationBarTextStyle: 'black' as const,
    navigationStyle: 'default' as const,
  },
  networkTimeout: { request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 },
  locales: ['en', 'es', 'fr', 'zh-Hans', 'zh-Hant'],
  splashscreen: { alwaysShowBeforeRender: true, autoclose: true, delay: 0, waiting: true },
  darkmode: false,
})

/** Facts of the app package. */
export const manifest = freeze({
  name: 'Velmora',
  versionName: '1.2.0',
  versionCode: 120,
  modules: ['VideoPlayer', 'Share', 'Payment', 'OAuth', 'Camera', 'NativeViews'],
  locale: 'zh-Hans',
  fallbackLocale: 'en',
  statusBar: { immersed: true, style: 'dark' as const, background: '#ffffff' },
  popGesture: 'close' as const,
  allowsInlineMediaPlayback: true,
  safearea: { bottom: { offset: 'none' as const } },
})
