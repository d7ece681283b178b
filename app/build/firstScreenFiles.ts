import type { Plugin } from 'vite'
import { join } from 'node:path'
import { firstPageScripts } from '../chunks.ts'
import { appRoot } from './paths.ts'

/** The home page's first request, as index.html sends it. */
export interface FirstRequest {
  url: string
  /** the JSON body of the POST */
  body: string
}

/** The first screen's files, once the bundle is there (empty lists in development). */
export function firstScreenFiles(header: string, banners: FirstRequest): Plugin {
  // a script string; "</" never closes the inline script
  const json = (value: unknown) => JSON.stringify(value).replace(/</g, '\\u003c')
  return {
    name: 'velmora-first-screen-files',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const first = { header, banners, js: [] as string[], css: [] as string[] }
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
        }
        return html.replace('%VELMORA_FIRST_SCREEN%', () => json(first))
      },
    },
  }
}
