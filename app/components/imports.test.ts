// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = dirname(fileURLToPath(import.meta.url))

/**
 * Walks subfolders recursively; test files are left out, so a test may import across folders
 * without adding an edge.
 */
function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return sources(path)
    return /\.(ts|vue)$/.test(name) && !name.endsWith('.test.ts') ? [path] : []
  })
}

/** The component folder a path lies in ('' for the files at the top). */
const folderOf = (path: string): string => {
  // Splits on both slashes because relative() uses the platform's separator: payment/money.ts
  // gives "payment", index.ts gives "".
  const parts = relative(root, path).split(/[\\/]/)
  return parts.length > 1 ? parts[0] : ''
}

interface Edge {
  from: string
  to: string
  file: string
  typeOnly: boolean
}

/** Every import from one component folder into another. */
function folderImports(): Edge[] {
  const edges: Edge[] = []
  for (const file of sources(root)) {
    const text = readFileSync(file, 'utf8')
    const found = text.matchAll(
      /\b(?:import|export)\s+(type\s+)?(?:[^'"]*?\sfrom\s*)?['"]([^'"]+)['"]|\bimport\(\s*['"]([^'"]+)['"]/g,
    )
    for (const m of found) {
      // Group 2 is a static specifier, group 3 that of a dynamic import(), which leaves group 1
      // unset and so counts as a run-time edge.
      const spec = m[2] ?? m[3]
      let target: string
      if (spec.startsWith('@/components/')) target = join(root, spec.slice('@/components/'.length))
      else if (spec.startsWith('.')) target = resolve(dirname(file), spec)
      else continue
      const from = folderOf(file)
      // The extra segment lets an import of a folder itself, such as @/components/payment, yield
      // "payment" instead of "".
      const to = folderOf(join(target, 'x'))
      if (from && to && from !== to && !relative(root, target).startsWith('..')) {
        edges.push({ from, to, file: relative(root, file), typeOnly: !!m[1] })
      }
    }
  }
  return edges
}

/** The folder cycles of a graph, each as the path that closes it. */
function cycles(edges: Edge[]): string[][] {
  const next = new Map<string, Set<string>>()
  for (const e of edges) next.set(e.from, (next.get(e.from) ?? new Set()).add(e.to))
  const found: string[][] = []
  const done = new Set<string>()
  const visit = (node: string, path: string[]) => {
    // A node already on the current path closes a cycle: a → b → a is reported as [a, b, a],
    // without the steps that led to a.
    const at = path.indexOf(node)
    if (at >= 0) {
      found.push([...path.slice(at), node])
      return
    }
    if (done.has(node)) return
    for (const to of next.get(node) ?? []) visit(to, [...path, node])
    // Marked after its successors are walked, so a folder reached again by another branch is not
    // walked twice.
    done.add(node)
  }
  for (const node of next.keys()) visit(node, [])
  return found
}

describe('imports between component folders', () => {
  const edges = folderImports()

  // Guards the cases below, which would pass on an empty edge list if the scan matched nothing.
  it('sees the imports it judges', () => {
    expect(edges.some((e) => e.from === 'shop' && e.to === 'payment')).toBe(true)
  })

  // Type-only edges count here too, unlike in the cycle case.
  it('payment names no product: each product builds its order beside itself', () => {
    const products = ['question', 'course', 'materials', 'shop', 'zhiyuan', 'down', 'news']
    expect(edges.filter((e) => e.from === 'payment' && products.includes(e.to))).toEqual([])
  })

  it('no folder imports itself through others at run time', () => {
    expect(cycles(edges.filter((e) => !e.typeOnly))).toEqual([])
  })
})
