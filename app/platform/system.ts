export type PlatformName = 'android' | 'ios' | 'web'

export interface SystemSettings {
  appLocale?: string
  platform?: PlatformName
  brand?: string
  statusBarHeight?: number
}

export interface SystemInfo {
  appLocale: string
  platform: PlatformName
  brand: string
  pixelRatio: number
  statusBarHeight: number
  screenWidth: number
  screenHeight: number
  windowWidth: number
  windowHeight: number
  safeAreaInsets: { top: number; bottom: number; left: number; right: number }
}

declare global {
  interface Window {
    __VELMORA_SYSTEM__?: SystemSettings
  }
}

const defaults = { appLocale: 'zh-Hans', platform: 'android' as PlatformName, brand: '' }

/** Reads the shell's settings (`window.__VELMORA_SYSTEM__`) over the defaults. */
export function readSettings(win: Window | undefined = typeof window === 'undefined' ? undefined : window) {
  // The shell's object is not checked against its type at run time, so each field is tested here.
  // A platform of 'symbian' becomes 'android' and an empty appLocale becomes 'zh-Hans', while an
  // empty brand is kept.
  const s = win?.__VELMORA_SYSTEM__ ?? {}
  const platform: PlatformName = s.platform === 'ios' || s.platform === 'web' ? s.platform : defaults.platform
  return {
    appLocale: typeof s.appLocale === 'string' && s.appLocale ? s.appLocale : defaults.appLocale,
    platform,
    brand: typeof s.brand === 'string' ? s.brand : defaults.brand,
    statusBarHeight: typeof s.statusBarHeight === 'number' ? s.statusBarHeight : 0,
  }
}

type Measures = Pick<
  SystemInfo,
  'pixelRatio' | 'screenWidth' | 'screenHeight' | 'windowWidth' | 'windowHeight' | 'safeAreaInsets'
>

let measures: Measures | undefined
let listening = false

/**
 * The screen, the window and the safe-area insets: read once and again after the window changes size
 * (a turned phone). Reading them can make the browser lay the page out, which the pages that draw
 * themselves, and every request's locale header, would otherwise call for many times.
 */
function measure(): Measures {
  if (measures) return measures
  const w = typeof window === 'undefined' ? undefined : window
  const result: Measures = {
    pixelRatio: w?.devicePixelRatio || 1,
    screenWidth: w?.screen?.width || w?.innerWidth || 0,
    screenHeight: w?.screen?.height || w?.innerHeight || 0,
    windowWidth: w?.innerWidth || 0,
    windowHeight: w?.innerHeight || 0,
    safeAreaInsets: safeAreaInsets(),
  }
  // before the document has a body the insets cannot be read yet
  if (!w || typeof document === 'undefined' || !document.body) return result
  if (!listening) {
    listening = true
    w.addEventListener('resize', () => (measures = undefined))
  }
  return (measures = result)
}

/** Locale, platform, brand and the screen as the shell sees them now. */
export function getSystemInfo(): SystemInfo {
  const settings = readSettings()
  const m = measure()
  return {
    appLocale: settings.appLocale,
    platform: settings.platform,
    brand: settings.brand,
    ...m,
    statusBarHeight: settings.statusBarHeight || m.safeAreaInsets.top,
    safeAreaInsets: { ...m.safeAreaInsets },
  }
}

/**
 * Shared by all calls, so that repeated reads do not add more elements to the page.
 */
let probe: HTMLElement | undefined

/** The CSS safe-area insets (notch, home indicator); zero where the browser has none. */
function safeAreaInsets(): SystemInfo['safeAreaInsets'] {
  const zero = { top: 0, bottom: 0, left: 0, right: 0 }
  // Leaves `probe` unset while there is no body, so a later call can still create it.
  if (typeof document === 'undefined' || !document.body || typeof getComputedStyle !== 'function') return zero
  if (!probe) {
    probe = document.createElement('div')
    probe.setAttribute('aria-hidden', 'true')
    // Script cannot read env() directly; set as padding, the insets come out of the computed style
    // in pixels. The element is hidden by visibility, out of the flow, and lets taps through.
    probe.style.cssText =
      'position:fixed;visibility:hidden;pointer-events:none;' +
      'padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)'
    document.body.appendChild(probe)
  }
  const cs = getComputedStyle(probe)
  // "47px" gives 47; an empty or unreadable value parses to NaN and becomes 0.
  const px = (v: string) => parseFloat(v) || 0
  return {
    top: px(cs.paddingTop),
    right: px(cs.paddingRight),
    bottom: px(cs.paddingBottom),
    left: px(cs.paddingLeft),
  }
}
