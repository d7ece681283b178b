import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Settings } from './config.js'

/** Origins the built app reaches beyond its own, by kind; written by the app's build. */
interface AppSources {
  img?: string[]
  connect?: string[]
  frame?: string[]
  /** hashes of the page's inline scripts ("sha256-…") */
  script?: string[]
}

// the host of WeChat's profile pictures (avatars of comments and profiles)
export const WECHAT_AVATAR_ORIGIN = 'https://thirdwx.qlogo.cn'

function originOf(address: string): string | null {
  try {
    const { origin } = new URL(address)
    return origin === 'null' ? null : origin
  } catch {
    return null
  }
}

function readSources(appDir: string): AppSources {
  const file = join(appDir, 'app-sources.json')
  if (!existsSync(file)) return {}
  try {
    return JSON.parse(readFileSync(file, 'utf8')) as AppSources
  } catch {
    return {}
  }
}

/** The inline scripts the build declared, by hash; anything else in the list is dropped. */
function scriptHashes(hashes: unknown): string {
  if (!Array.isArray(hashes)) return ''
  return hashes
    .filter((h): h is string => typeof h === 'string' && /^sha256-[A-Za-z0-9+/]{43}=$/.test(h))
    .map((h) => ` '${h}'`)
    .join('')
}

/**
 * The content-security policy of the app page: its scripts only from here, inline styles, pictures
 * from the picture host, our uploads (here or at the cloud store) and WeChat's avatars, and no
 * framing of the page by anyone.
 */
export function appPolicy(settings: Settings): string {
  const built = readSources(settings.appDir)
  const own = [settings.publicUrl, settings.upload.cloud.publicUrl, settings.upload.cloud.uploadUrl]
  const list = (...groups: (string[] | undefined)[]) => {
    const origins = new Set<string>()
    for (const address of groups.flat()) {
      const origin = address && originOf(address)
      if (origin) origins.add(origin)
    }
    return [...origins].join(' ')
  }
  const pictures = list(own, built.img, [WECHAT_AVATAR_ORIGIN])
  return [
    "default-src 'self'",
    `script-src 'self'${scriptHashes(built.script)}`,
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: ${pictures}`,
    // the component kit's icon font is served by us
    "font-src 'self' data:",
    `media-src 'self' blob: ${list(own, built.img)}`,
    // the share card downloads pictures; the cloud upload posts to the store
    `connect-src 'self' ${list(own, built.connect, built.img)}`,
    // the web-view pages (AI learning, agreements, linked pages) load in a sandboxed frame
    `frame-src 'self' ${list(own, built.frame)} https:`,
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ')
}
