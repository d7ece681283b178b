// @vitest-environment node
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { OutputBundle } from 'rolldown'
import { COMPILE_ALL, compileHints } from './compileHints'
import { appRoot } from './paths'

/**
 * Only the fields that the hook and firstPageScripts read are filled in; the code names its file,
 * so that a prefix put before it can be compared exactly.
 */
const chunk = (fileName: string, imports: string[] = [], moduleIds: string[] = [], isEntry = false) => ({
  type: 'chunk' as const,
  fileName,
  imports,
  moduleIds,
  isEntry,
  code: `/* ${fileName} */`,
})

describe('compile hints', () => {
  it("mark the entry, what it imports and the home page's chunks, once; not the other pages", () => {
    const home = join(appRoot, 'pages', 'index', 'home.vue')
    // The runtime is reached only through app.js: firstPageScripts walks pages-index, app,
    // runtime, then drops app.js as a direct import of the entry, and the hook adds it back from
    // entry.imports. Nothing in that walk leads to pages-user.
    const bundle = {
      'assets/index.js': chunk('assets/index.js', ['assets/app.js'], [], true),
      'assets/app.js': chunk('assets/app.js', ['assets/runtime.js']),
      'assets/runtime.js': chunk('assets/runtime.js'),
      'assets/pages-index.js': chunk('assets/pages-index.js', ['assets/app.js'], [home]),
      'assets/pages-user.js': chunk('assets/pages-user.js', ['assets/app.js']),
    } as unknown as OutputBundle
    const hook = compileHints().generateBundle as { handler: (o: unknown, b: OutputBundle) => void }
    hook.handler({}, bundle)
    // The second run meets files that already start with the hint and must leave them alone.
    hook.handler({}, bundle)
    const marked = Object.values(bundle)
      .filter((c) => c.type === 'chunk' && c.code.startsWith(COMPILE_ALL))
      .map((c) => c.fileName)
    expect(marked.sort()).toEqual([
      'assets/app.js',
      'assets/index.js',
      'assets/pages-index.js',
      'assets/runtime.js',
    ])
    // An exact match catches a doubled hint, which the startsWith filter above would let through.
    expect(bundle['assets/app.js'].type === 'chunk' && bundle['assets/app.js'].code).toBe(
      COMPILE_ALL + '/* assets/app.js */',
    )
  })
})
