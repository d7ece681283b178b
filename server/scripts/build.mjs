// Builds the server to JavaScript in dist/ (what `npm start` runs with node), then removes what a
// removed source left there: routes, migrations and seeds are found by folder at start.
import { spawnSync } from 'node:child_process'
import { existsSync, readdirSync, rmSync, statSync } from 'node:fs'
import { createRequire } from 'node:module'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))
const src = join(root, 'src')
const dist = join(root, 'dist')
const tsc = createRequire(import.meta.url).resolve('typescript/bin/tsc')

const res = spawnSync(process.execPath, [tsc, '-p', join(root, 'tsconfig.build.json')], { stdio: 'inherit' })
if (res.status !== 0) process.exit(res.status ?? 1)

function prune(dir) {
  for (const name of readdirSync(dir)) {
    const full = join(dir, name)
    if (statSync(full).isDirectory()) {
      prune(full)
      if (!readdirSync(full).length) rmSync(full, { recursive: true })
      continue
    }
    const m = /^(.*)\.js(\.map)?$/.exec(name)
    if (m && !existsSync(join(src, relative(dist, dir), `${m[1]}.ts`))) rmSync(full)
  }
}
prune(dist)
