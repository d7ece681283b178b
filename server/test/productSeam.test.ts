/*
 * Guards the module structure by reading the source text under src/ instead of running it. The
 * import graph is built once when the module loads, and the product sources and their domains are
 * derived from what products.ts imports. The tests then look for circles in that graph and for
 * product names inside orders/. A new product domain therefore has to be added to the expected
 * list here.
 */
import { describe, expect, it } from 'vitest'
import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { products } from '../src/products.js'

// Products own their purchase: orders/ is written against the product traits alone, and the product
// files import each other in one direction only.

const src = fileURLToPath(new URL('../src', import.meta.url))

/**
 * Walks the folders recursively and keeps only .ts files, each with its path joined to the folder
 * it was found in.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? sourceFiles(join(dir, e.name)) : e.name.endsWith('.ts') ? [join(dir, e.name)] : [],
  )
}

/** Every file of src/ with the files of src/ it imports (types too), by path relative to src/. */
function importGraph(): Map<string, string[]> {
  const graph = new Map<string, string[]>()
  for (const file of sourceFiles(src)) {
    const text = readFileSync(file, 'utf8')
    // Three forms are matched: import or export with from, a bare import for its side effects, and
    // a dynamic import(). Only specifiers that begin with a dot count, so packages stay out of the
    // graph.
    const specs = [
      ...text.matchAll(/\b(?:import|export)\s[^'"]*?\sfrom\s+['"](\.[^'"]+)['"]/g),
      ...text.matchAll(/\bimport\s+['"](\.[^'"]+)['"]/g),
      ...text.matchAll(/\bimport\(\s*['"](\.[^'"]+)['"]\s*\)/g),
    ].map((m) => m[1])
    // Specifiers name .js while the files are .ts, so '../config.js' in orders/a.ts becomes the
    // key config.ts.
    graph.set(
      relative(src, file),
      specs.map((s) => relative(src, resolve(dirname(file), s.replace(/\.js$/, '.ts')))),
    )
  }
  return graph
}

/** The import circles (strongly connected groups of more than one file). */
function circles(graph: Map<string, string[]>): string[][] {
  // Tarjan's algorithm: index holds the order of first visits, low the smallest index a file is
  // known to reach among those still on the stack.
  const index = new Map<string, number>()
  const low = new Map<string, number>()
  const stack: string[] = []
  const onStack = new Set<string>()
  const found: string[][] = []
  const visit = (v: string) => {
    index.set(v, index.size)
    low.set(v, index.get(v)!)
    stack.push(v)
    onStack.add(v)
    for (const w of graph.get(v) ?? []) {
      // An import that matches no collected file has no edges to follow.
      if (!graph.has(w)) continue
      if (!index.has(w)) {
        visit(w)
        low.set(v, Math.min(low.get(v)!, low.get(w)!))
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v)!, index.get(w)!))
    }
    // The file reaches nothing older, so it and everything above it on the stack form one group.
    // With a importing b and b importing a, b gets low 0 from a, and both are popped when a
    // finishes.
    if (low.get(v) === index.get(v)) {
      const group: string[] = []
      let w: string
      do {
        w = stack.pop()!
        onStack.delete(w)
        group.push(w)
      } while (w !== v)
      if (group.length > 1) found.push(group.sort())
    }
  }
  for (const v of graph.keys()) if (!index.has(v)) visit(v)
  return found
}

const graph = importGraph()
const isOrders = (f: string) => f.startsWith('orders/')
/** The product sources, as the table imports them, and the domains they belong to. */
const sources = graph.get('products.ts')!.filter((f) => !isOrders(f) && !f.startsWith('db/'))
const domains = [...new Set(sources.map((f) => f.split('/')[0]))]

describe('the product seam', () => {
  it('keeps one source per order type, each saying its own type', () => {
    expect(domains.sort()).toEqual(['books', 'courses', 'questionBank', 'shop'])
    // Object keys are strings, so the order type is turned back into a number before comparing.
    for (const [type, source] of Object.entries(products)) expect(source!.type).toBe(Number(type))
  })

  it('has no import circle through orders/, the table or a product source', () => {
    const watched = (f: string) => isOrders(f) || f === 'products.ts' || sources.includes(f)
    expect(circles(graph).filter((group) => group.some(watched))).toEqual([])
  })

  it('leaves orders/ importing no product domain and naming no product', () => {
    for (const [file, imports] of graph) {
      if (!isOrders(file)) continue
      const domainImports = imports.filter((f) => f === 'products.ts' || domains.includes(f.split('/')[0]))
      expect(domainImports, file).toEqual([])
      // The text is searched as well, because a file could pick out a product through OrderType
      // without importing any product domain.
      expect(readFileSync(join(src, file), 'utf8'), file).not.toMatch(/\bOrderType\./)
    }
  })
})
