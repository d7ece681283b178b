import { defineConfig } from 'vitest/config'
import { loadEnv, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import {
  cpSync,
  existsSync,
  createReadStream,
  readdirSync,
  readFileSync,
  statSync,
  writeFileSync,
} from 'node:fs'
import { extname, join, normalize, resolve } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import { createHash } from 'node:crypto'
import { areaMapPrefix, chunkOfModule, firstPageScripts, groupOf } from './chunks'
import {
  agreementLinksOf,
  privacyAccept,
  privacyMessage,
  privacyRefuse,
  privacyTitle,
} from './vorn/privacyText'

const root = fileURLToPath(new URL('.', import.meta.url))
const staticDir = join(root, 'static')

const types: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
}

const compressible = new Set(['.js', '.css', '.html', '.svg', '.json'])

/** Brotli and gzip twins of the text files of a build, which the server sends to browsers that take them. */
function compressFolder(dir: string): void {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const file = join(dir, entry.name)
    if (entry.isDirectory()) {
      compressFolder(file)
      continue
    }
    if (!compressible.has(extname(file))) continue
    const data = readFileSync(file)
    if (data.length < 1024) continue
    writeFileSync(
      file + '.br',
      brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
    )
    writeFileSync(file + '.gz', gzipSync(data, { level: 9 }))
  }
}

// Files under app/static are served and shipped as /static/..., the paths the pages use.
function staticFolder(): Plugin {
  let outDir = join(root, 'dist')
  return {
    name: 'velmora-static',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    closeBundle() {
      if (existsSync(staticDir)) cpSync(staticDir, join(outDir, 'static'), { recursive: true })
      compressFolder(outDir)
    },
  }
}

/**
 * Writes the origins the built app reaches beyond the server it is served from (its build settings),
 * from which the server makes the page's content-security policy.
 */
function appSources(): Plugin {
  let outDir = join(root, 'dist')
  let env: Record<string, string> = {}
  return {
    name: 'velmora-app-sources',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
      env = { ...config.env, VELMORA_HOST: process.env.VELMORA_HOST ?? '' }
    },
    closeBundle() {
      // a build of another page (the size harness) has no app page to describe
      if (!existsSync(join(outDir, 'index.html'))) return
      const pick = (...names: string[]) => names.map((n) => env[n]).filter(Boolean)
      const sources = {
        img: pick(
          'VITE_VELMORA_PICTURE_URL',
          'VITE_VELMORA_HOME_HEADER',
          'VITE_VELMORA_LOGO',
          'VELMORA_HOST',
        ),
        connect: pick('VELMORA_HOST'),
        frame: pick(
          'VITE_VELMORA_AI_SITE_URL',
          'VITE_VELMORA_SERVICE_AGREEMENT_URL',
          'VITE_VELMORA_PRIVACY_POLICY_URL',
          'VELMORA_HOST',
        ),
        // the page's own inline scripts (the first screen's choice), allowed by their hashes
        script: [
          ...readFileSync(join(outDir, 'index.html'), 'utf8').matchAll(/<script>([\s\S]*?)<\/script>/g),
        ].map((m) => 'sha256-' + createHash('sha256').update(m[1]).digest('base64')),
      }
      writeFileSync(join(outDir, 'app-sources.json'), JSON.stringify(sources))
    },
  }
}

function staticDevServer(): Plugin {
  return {
    name: 'velmora-static-dev',
    apply: 'serve',
    configureServer(server) {
      server.middlewares.use('/static', (req, res, next) => {
        const rel = normalize(decodeURIComponent((req.url ?? '/').split('?')[0])).replace(/^(\.\.[/\\])+/, '')
        const file = join(staticDir, rel)
        if (!file.startsWith(staticDir) || !existsSync(file) || !statSync(file).isFile()) return next()
        res.setHeader('Content-Type', types[extname(file)] ?? 'application/octet-stream')
        createReadStream(file).pipe(res)
      })
    },
  }
}

// `import { Button, Field } from 'vant'` becomes one import per control folder, so that the build sees
// which area uses which control (the kit's index names every control).
export function kitImports(): Plugin {
  const kebab = (name: string) => name.replace(/(?<=[a-z0-9])([A-Z])/g, '-$1').toLowerCase()
  return {
    name: 'velmora-kit-imports',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (id.includes('node_modules') || !/\.(vue|ts)$/.test(id.split('?')[0])) return
      if (!code.includes("from 'vant'")) return
      return code.replace(/import \{([^}]*)\} from 'vant'/g, (whole, names: string) => {
        const parts = names
          .split(',')
          .map((n) => n.trim())
          .filter(Boolean)
        const types = parts.filter((n) => n.startsWith('type '))
        const values = parts.filter((n) => !n.startsWith('type '))
        if (values.some((n) => !/^[A-Z]\w*( as \w+)?$/.test(n))) return whole
        return [
          ...(types.length ? [`import type { ${types.map((n) => n.slice(5)).join(', ')} } from 'vant'`] : []),
          ...values.map((n) => `import { ${n} } from 'vant/es/${kebab(n.split(' ')[0])}'`),
        ].join('\n')
      })
    },
  }
}

// The kit's icon font is inlined in its CSS; as a file of its own the browser fetches it only when a
// page shows an icon. The remote fallback of the kit's CSS is dropped: every supported browser reads woff2.
// The rules that give each icon its glyph (one per icon name, about 9 kB) leave the kit's CSS as well:
// the icon control asks for them when it first draws a named icon, and the font follows
// ("virtual:velmora-icon-glyphs"), so that a page without icons carries none of them.
function iconFontFile(): Plugin {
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
      const css = readFileSync(join(root, '..', 'node_modules', 'vant', 'es', 'icon', 'index.css'), 'utf8')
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

/** The page files under app/pages, as paths without ".vue" ("user/login"). */
function pageFiles(dir = join(root, 'pages'), prefix = ''): string[] {
  return readdirSync(dir, { withFileTypes: true })
    .sort((a, b) => a.name.localeCompare(b.name))
    .flatMap((entry) =>
      entry.isDirectory()
        ? pageFiles(join(dir, entry.name), prefix + entry.name + '/')
        : entry.name.endsWith('.vue')
          ? [prefix + entry.name.slice(0, -4)]
          : [],
    )
}

// The page map: "virtual:velmora-pages" names every page file with its group (its area, or a folder with a
// chunk of its own, chunks.ts) and gives one loader per group; the group's own map
// ("virtual:velmora-area/<group>", in the group's chunk) gives each of its pages.
function pageMap(): Plugin {
  const mapId = '\0velmora-pages'
  return {
    name: 'velmora-page-map',
    // in development a page file added or removed rebuilds the maps
    configureServer(server) {
      const changed = (file: string) => {
        if (!file.startsWith(join(root, 'pages')) || !file.endsWith('.vue')) return
        for (const m of server.moduleGraph.idToModuleMap.values())
          if (m.id === mapId || m.id?.startsWith(areaMapPrefix)) server.moduleGraph.invalidateModule(m)
        server.ws.send({ type: 'full-reload' })
      }
      server.watcher.on('add', changed)
      server.watcher.on('unlink', changed)
    },
    resolveId(id) {
      if (id === 'virtual:velmora-pages') return mapId
      if (id.startsWith('virtual:velmora-area/'))
        return areaMapPrefix + id.slice('virtual:velmora-area/'.length)
    },
    load(id) {
      if (id !== mapId && !id.startsWith(areaMapPrefix)) return
      const pages = pageFiles()
      if (id === mapId) {
        const areas = [...new Set(pages.map(groupOf))]
        return [
          `export const pages = ${JSON.stringify(Object.fromEntries(pages.map((p) => [p, groupOf(p)])))}`,
          'export const areas = {',
          ...areas.map(
            (a) => `  ${JSON.stringify(a)}: () => import(${JSON.stringify('virtual:velmora-area/' + a)}),`,
          ),
          '}',
        ].join('\n')
      }
      const area = id.slice(areaMapPrefix.length)
      return [
        'export default {',
        ...pages
          .filter((p) => groupOf(p) === area)
          .map(
            (p) =>
              `  ${JSON.stringify(p)}: () => import(${JSON.stringify(join(root, 'pages', p + '.vue'))}),`,
          ),
        '}',
      ].join('\n')
    },
  }
}

// The first screen that index.html draws and asks for by itself (its inline script chooses): the home
// page's files (its chunks as modulepreload, its CSS, the header picture) and the API descriptor's chunk,
// and the privacy prompt, drawn from the words the app shows (vorn/privacyText.ts).
function firstScreen(mode: string): Plugin[] {
  const env = { ...loadEnv(mode, root, 'VITE_'), ...process.env }
  const host = env.VELMORA_HOST ?? ''
  const pictures = (env.VITE_VELMORA_PICTURE_URL || host + '/api/pictures').replace(/\/+$/, '')
  const header = env.VITE_VELMORA_HOME_HEADER || pictures + '/app/home-header.png'
  const links = agreementLinksOf(env, host + '/api')
  const prompt = `<div id="velmora-privacy" class="vp-privacy" role="dialog" aria-modal="true">
      <div class="vp-privacy__box">
        <div class="vp-privacy__title">${privacyTitle}</div>
        <div class="vp-privacy__message">${privacyMessage(links)}</div>
        <button type="button" class="vp-privacy__accept" data-privacy="accept">${privacyAccept}</button>
        <button type="button" class="vp-privacy__refuse" data-privacy="refuse">${privacyRefuse}</button>
      </div>
    </div>`
  const promptCss = readFileSync(join(root, 'platform', 'views', 'privacyPrompt.css'), 'utf8')
  return [
    firstScreenFiles(header),
    {
      name: 'velmora-first-screen',
      // the prompt's rules and markup go in before the page's own styles are processed
      transformIndexHtml: {
        order: 'pre',
        handler: (html) =>
          html
            .replace('%VELMORA_PRIVACY_CSS%', () => promptCss)
            .replace('%VELMORA_PRIVACY%', () => prompt)
            // the tiles' pictures in the page itself, as the home page's file has them
            .replace(/url\(\/static\/home\/(tile-[a-z]+\.svg)\)/g, (_, file: string) => {
              const svg = readFileSync(join(staticDir, 'home', file), 'utf8').trim()
              return `url('data:image/svg+xml,${encodeURIComponent(svg).replace(/'/g, '%27')}')`
            }),
      },
    },
  ]
}

/** The first screen's files, once the bundle is there (empty lists in development). */
function firstScreenFiles(header: string): Plugin {
  // a script string; "</" never closes the inline script
  const json = (value: unknown) => JSON.stringify(value).replace(/</g, '\\u003c')
  return {
    name: 'velmora-first-screen-files',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const first = { header, js: [] as string[], css: [] as string[], eps: '' }
        if (ctx.bundle) {
          const bundle = ctx.bundle
          const scripts = firstPageScripts(bundle, join(root, 'pages', 'index', 'home.vue'))
          first.js = scripts.map((f) => '/' + f)
          first.css = scripts.flatMap((f) => {
            const chunk = bundle[f]
            return chunk?.type === 'chunk'
              ? [...(chunk.viteMetadata?.importedCss ?? [])].map((c) => '/' + c)
              : []
          })
          const eps = Object.values(bundle).find(
            (c) => c.type === 'chunk' && c.moduleIds.includes(join(root, 'vorn', 'service', 'eps.ts')),
          )
          first.eps = eps ? '/' + eps.fileName : ''
        }
        return html.replace('%VELMORA_FIRST_SCREEN%', () => json(first))
      },
    },
  }
}

export default defineConfig(({ mode }) => ({
  root,
  base: '/',
  publicDir: false,
  plugins: [
    kitImports(),
    vue(),
    staticFolder(),
    appSources(),
    staticDevServer(),
    iconFontFile(),
    pageMap(),
    firstScreen(mode),
  ],
  resolve: { alias: { '@': root } },
  define: {
    // every component is written with setup: the runtime's support for the options API stays out
    __VUE_OPTIONS_API__: 'false',
    // empty: the app talks to the origin it was served from
    'import.meta.env.VELMORA_HOST': JSON.stringify(process.env.VELMORA_HOST ?? ''),
  },
  build: {
    outDir: join(root, 'dist'),
    emptyOutDir: true,
    target: 'es2020',
    chunkSizeWarningLimit: 600,
    // pages by area, with what only that area uses (chunks.ts)
    rolldownOptions: {
      // the frame's modules run in their import order, as unbundled
      output: {
        strictExecutionOrder: true,
        codeSplitting: { groups: [{ name: chunkOfModule, includeDependenciesRecursively: false }] },
      },
    },
  },
  server: {
    host: '127.0.0.1',
    port: Number(process.env.VELMORA_DEV_PORT ?? 5173),
    proxy: {
      '/api': `http://127.0.0.1:${process.env.PORT ?? 8080}`,
      '/sandbox': `http://127.0.0.1:${process.env.PORT ?? 8080}`,
    },
  },
  test: {
    environment: 'happy-dom',
    include: ['**/*.test.ts'],
    exclude: ['node_modules/**', 'dist/**'],
    // Vant's components import their CSS; let Vite handle those imports in tests
    server: { deps: { inline: [/vant/] } },
  },
}))
