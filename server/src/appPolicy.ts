import { readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { createHash } from 'node:crypto'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import type { Settings } from './config.js'

/** Origins the built app reaches beyond its own, by kind; written by the app's build. */
interface AppSources {
  img?: string[]
  connect?: string[]
  frame?: string[]
}

// the host of WeChat's profile pictures (avatars of comments and profiles)
export const WECHAT_AVATAR_ORIGIN = 'https://thirdwx.qlogo.cn'

function originOf(address: unknown): string | null {
  if (typeof address !== 'string' || !address) return null
  try {
    const { origin } = new URL(address)
    return origin === 'null' ? null : origin
  } catch {
    return null
  }
}

function readSources(file: string): AppSources {
  try {
    const sources: unknown = JSON.parse(readFileSync(file, 'utf8'))
    return sources && typeof sources === 'object' ? (sources as AppSources) : {}
  } catch {
    return {}
  }
}

/** The page as the browser gets it, a compressed twin unpacked; empty when it cannot be read. */
function readPage(file: string): string {
  try {
    const data = readFileSync(file)
    if (file.endsWith('.br')) return brotliDecompressSync(data).toString('utf8')
    if (file.endsWith('.gz')) return gunzipSync(data).toString('utf8')
    return data.toString('utf8')
  } catch {
    return ''
  }
}

/** The hashes ("sha256-…") of a page's inline scripts, as a browser computes them. */
export function inlineScriptHashes(html: string): string[] {
  const hashes = new Set<string>()
  for (const [, attributes, body] of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (/\ssrc\s*=/i.test(attributes)) continue
    hashes.add('sha256-' + createHash('sha256').update(body, 'utf8').digest('base64'))
  }
  return [...hashes]
}

/**
 * The content-security policy of an app page: its scripts only from here and its own inline
 * scripts, inline styles, pictures from the picture host, our uploads (here or at the cloud store)
 * and WeChat's avatars, and no framing of the page by anyone.
 */
function policyOf(settings: Settings, built: AppSources, scripts: string[]): string {
  const own = [settings.publicUrl, settings.upload.cloud.publicUrl, settings.upload.cloud.uploadUrl]
  const list = (...groups: unknown[]) => {
    const origins = new Set<string>()
    for (const group of groups) {
      for (const address of Array.isArray(group) ? group : []) {
        const origin = originOf(address)
        if (origin) origins.add(origin)
      }
    }
    return [...origins].join(' ')
  }
  const pictures = list(own, built.img, [WECHAT_AVATAR_ORIGIN])
  return [
    "default-src 'self'",
    `script-src 'self'${scripts.map((h) => ` '${h}'`).join('')}`,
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

interface FileStamp {
  ino: number
  size: number
  mtimeMs: number
}

function stampOf(file: string, stat?: FileStamp): string {
  try {
    const { ino, size, mtimeMs } = stat ?? statSync(file)
    return `${ino}:${size}:${mtimeMs}`
  } catch {
    return 'none'
  }
}

/**
 * The policy of a page as the server sends it (the file itself or a compressed twin, with the stat
 * the file server has at hand), made from that very file and the build's `app-sources.json`, and
 * made again whenever either changes on disk: a rebuild under a running server never leaves a page
 * under the policy of another build.
 */
export function pagePolicy(settings: Settings): (page: string, stat?: FileStamp) => string {
  const sourcesFile = join(settings.appDir, 'app-sources.json')
  let sources: { stamp: string; value: AppSources } | undefined
  const pages = new Map<string, { stamp: string; sources: string; policy: string }>()
  return (page, stat) => {
    const sourcesStamp = stampOf(sourcesFile)
    if (sources?.stamp !== sourcesStamp) sources = { stamp: sourcesStamp, value: readSources(sourcesFile) }
    const stamp = stampOf(page, stat)
    const known = pages.get(page)
    if (known && known.stamp === stamp && known.sources === sourcesStamp) return known.policy
    const policy = policyOf(settings, sources.value, inlineScriptHashes(readPage(page)))
    pages.set(page, { stamp, sources: sourcesStamp, policy })
    return policy
  }
}
