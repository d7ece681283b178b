import { defineConfig } from 'vitest/config'
import type { Plugin } from 'vite'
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

export default defineConfig({
  root,
  base: '/',
  publicDir: false,
  plugins: [vue(), staticFolder(), appSources(), staticDevServer()],
  resolve: { alias: { '@': root } },
  define: {
    // empty: the app talks to the origin it was served from
    'import.meta.env.VELMORA_HOST': JSON.stringify(process.env.VELMORA_HOST ?? ''),
  },
  build: {
    outDir: join(root, 'dist'),
    emptyOutDir: true,
    target: 'es2020',
    chunkSizeWarningLimit: 600,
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
})
