import type { Plugin } from 'vite'
import { join } from 'node:path'
import { firstPageScripts } from '../chunks.ts'
import { appRoot } from './paths.ts'

/** The first screen's files, once the bundle is there (empty lists in development). */
export function firstScreenFiles(header: string): Plugin {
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
          const scripts = firstPageScripts(bundle, join(appRoot, 'pages', 'index', 'home.vue'))
          first.js = scripts.map((f) => '/' + f)
          first.css = scripts.flatMap((f) => {
            const chunk = bundle[f]
            return chunk?.type === 'chunk'
              ? [...(chunk.viteMetadata?.importedCss ?? [])].map((c) => '/' + c)
              : []
          })
          const eps = Object.values(bundle).find(
            (c) => c.type === 'chunk' && c.moduleIds.includes(join(appRoot, 'vorn', 'service', 'eps.ts')),
          )
          first.eps = eps ? '/' + eps.fileName : ''
        }
        return html.replace('%VELMORA_FIRST_SCREEN%', () => json(first))
      },
    },
  }
}
