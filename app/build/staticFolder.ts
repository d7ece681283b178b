import type { Plugin } from 'vite'
import { cpSync, existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { extname, join, resolve } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import { appRoot, staticDir } from './paths.ts'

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

// Files under app/static are shipped as /static/...; then every text file of the build gets its twins.
export function staticFolder(): Plugin {
  let outDir = join(appRoot, 'dist')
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
