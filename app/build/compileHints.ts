import type { Plugin } from 'vite'
import { join } from 'node:path'
import { firstPageScripts } from '../chunks.ts'
import { appRoot } from './paths.ts'

/** Asks the script engine to compile every function of a file as it first reads it. */
export const COMPILE_ALL = '//# allFunctionsCalledOnLoad\n'

/**
 * The scripts the first page runs almost whole (the entry, what it imports, the home page's chunks)
 * start with the engine's hint to compile them whole: they are compiled while they stream in, off
 * the main thread, rather than function by function as the page starts.
 */
export function compileHints(): Plugin {
  return {
    name: 'velmora-compile-hints',
    apply: 'build',
    generateBundle: {
      // after the build has put its own lines at the top of the files
      order: 'post',
      handler(_options, bundle) {
        const entry = Object.values(bundle).find((c) => c.type === 'chunk' && c.isEntry)
        if (!entry || entry.type !== 'chunk') return
        const first = new Set([
          entry.fileName,
          ...entry.imports,
          ...firstPageScripts(bundle, join(appRoot, 'pages', 'index', 'home.vue')),
        ])
        for (const name of first) {
          const chunk = bundle[name]
          if (chunk?.type === 'chunk' && !chunk.code.startsWith(COMPILE_ALL))
            chunk.code = COMPILE_ALL + chunk.code
        }
      },
    },
  }
}
