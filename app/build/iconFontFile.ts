import type { Plugin } from 'vite'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { createHash } from 'node:crypto'
import { appRoot } from './paths.ts'

// The kit's icon font is inlined in its CSS; as a file of its own the browser fetches it only when a
// page shows an icon. The remote fallback of the kit's CSS is dropped: every supported browser reads woff2.
// The rules that give each icon its glyph (one per icon name, about 9 kB) leave the kit's CSS as well:
// the icon control asks for them when it first draws a named icon, and the font follows
// ("virtual:velmora-icon-glyphs"), so that a page without icons carries none of them.
export function iconFontFile(): Plugin {
  const glyphsId = '\0velmora-icon-glyphs'
  const fontRule =
    /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\) format\("woff2"\)(,url\([^)]*\) format\("woff"\))?/
  const glyphRule = /\.van-icon-[a-z0-9-]+:before\{content:[^}]*\}/g
  let font: Buffer | undefined
  let fontFile = ''
  let glyphs = ''
  let glyphsFile = ''
  const named = (prefix: string, data: Buffer | string, ext: string) =>
    `assets/${prefix}-${createHash('sha256').update(data).digest('hex').slice(0, 8)}.${ext}`
  return {
    name: 'velmora-icon-font',
    apply: 'build',
    buildStart() {
      const css = readFileSync(join(appRoot, '..', 'node_modules', 'vant', 'es', 'icon', 'index.css'), 'utf8')
      const match = fontRule.exec(css)
      if (!match) this.error("the kit's icon CSS carries no inlined woff2 font")
      font = Buffer.from(match[1], 'base64')
      fontFile = named('vant-icon', font, 'woff2')
      glyphs = (css.match(glyphRule) ?? []).join('')
      glyphsFile = named('vant-icon-glyphs', glyphs, 'css')
    },
    resolveId(id) {
      if (id === 'virtual:velmora-icon-glyphs') return glyphsId
    },
    load(id) {
      if (id !== glyphsId) return
      return `const href = ${JSON.stringify('/' + glyphsFile)}
let asked = false
/** Fetches the icons' glyph rules once; the font follows when they apply. */
export function iconGlyphs() {
  if (asked || typeof document === 'undefined') return
  asked = true
  const link = document.createElement('link')
  link.rel = 'stylesheet'
  link.href = href
  document.head.appendChild(link)
}`
    },
    transform(code, id) {
      if (/[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id)) {
        const match = fontRule.exec(code)
        if (!match) return
        return code.replace(match[0], `url(/${fontFile}) format("woff2")`).replace(glyphRule, '')
      }
      if (/[\\/]vant[\\/]es[\\/]icon[\\/]Icon\.mjs$/.test(id)) {
        const draw = 'const isImageIcon = isImage(name2);'
        if (!code.includes(draw)) this.error("the kit's icon control has changed: its glyphs would not load")
        return (
          'import { iconGlyphs } from "virtual:velmora-icon-glyphs";\n' +
          code.replace(draw, `${draw}\n      if (name2 && !isImageIcon) iconGlyphs();`)
        )
      }
    },
    generateBundle() {
      if (font) this.emitFile({ type: 'asset', fileName: fontFile, source: font })
      this.emitFile({ type: 'asset', fileName: glyphsFile, source: glyphs })
    },
  }
}
