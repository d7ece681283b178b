// Gzipped size of the JS and CSS that the first page needs: the entry chunk, what it imports
// statically and the first page's own chunk. Run from the repository: node app/platform/harness/measure-size.mjs
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { build } from 'vite'

/**
 * Resolves to the app folder, two levels above this script, so the paths below do not depend on
 * the directory it is started from.
 */
const appRoot = fileURLToPath(new URL('../..', import.meta.url))

async function measure(label, html, firstPage) {
  const outDir = mkdtempSync(join(tmpdir(), 'velmora-size-'))
  const res = await build({
    configFile: join(appRoot, 'vite.config.ts'),
    logLevel: 'silent',
    build: { outDir, emptyOutDir: true, rollupOptions: { input: html } },
  })
  // The build returns one result or an array of them, depending on the output settings; both end
  // up as one flat list of files.
  const outputs = (Array.isArray(res) ? res : [res]).flatMap((r) => r.output)
  const byName = new Map(outputs.map((o) => [o.fileName, o]))
  const entry = outputs.find((o) => o.type === 'chunk' && o.isEntry)
  const needed = new Set()
  // Depth-first over static imports. The set is checked first, so a shared chunk counts once and
  // an import cycle ends; dynamic imports are listed apart from these and are not followed.
  const visit = (name) => {
    if (needed.has(name)) return
    needed.add(name)
    const chunk = byName.get(name)
    for (const dep of chunk?.imports ?? []) visit(dep)
  }
  visit(entry.fileName)
  // The page is loaded by a dynamic import, which the walk from the entry does not reach, so its
  // chunk is looked up by the path of its source module.
  const page = outputs.find((o) => o.type === 'chunk' && o.facadeModuleId?.endsWith(firstPage))
  if (page) visit(page.fileName)
  const css = new Set()
  for (const name of needed) for (const c of byName.get(name)?.viteMetadata?.importedCss ?? []) css.add(c)
  // Compresses each file on its own and adds up the results, as separate responses would be sent;
  // 1536 bytes print as 1.5 KB.
  const size = (names) =>
    [...names].reduce(
      (sum, n) => {
        const o = byName.get(n)
        const body = o.type === 'chunk' ? o.code : o.source
        return { raw: sum.raw + Buffer.byteLength(body), gz: sum.gz + gzipSync(body).length }
      },
      { raw: 0, gz: 0 },
    )
  const js = size(needed)
  const styles = size(css)
  const kb = (n) => (n / 1024).toFixed(1) + ' KB'
  console.log(
    `${label}: JS ${kb(js.gz)} gzipped (${kb(js.raw)}) in ${needed.size} chunks; CSS ${kb(styles.gz)} gzipped (${kb(styles.raw)})`,
  )
  rmSync(outDir, { recursive: true, force: true })
}

await measure('shell + trivial page', join(appRoot, 'platform/harness/size/index.html'), 'Trivial.vue')
await measure('app entry (index.html) + home page', join(appRoot, 'index.html'), 'pages/index/home.vue')
