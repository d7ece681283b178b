// How the build cuts the app into files (used by vite.config.ts; the scheme is in pages/README.md).
//
// - The frame (everything main.ts imports) is one chunk, "frame".
// - Every page of app/pages/<area>/ goes into the chunk "pages-<area>", together with the components and
//   kit controls that only that area imports. A new area gets its chunk without a line of configuration.
//   A few folders and pages are a group of their own (`ownGroups`): the my page beside home, the parts
//   of the courses' area that a course page never opens, the shop and the bank group-buy's payment
//   beside the admission pages; their chunk is "pages-<area>-<folder>".
// - What the first page's group ("index": the home page alone) imports stays in its chunk even when other
//   groups use it too: it is loaded first anyway.
// - What several other areas import goes into the shared chunks ("pages-shared", "pages-shared-<folder>"),
//   planned once the whole graph is known (`planShared`): modules imported by the same areas share a
//   chunk, and two chunks become one where the requests that saves outweigh the bytes it adds to the
//   areas that need only one of them. A library other than the kit keeps its own file.
// - What is only loaded on demand (a dynamic import that no page imports statically) keeps a file of its own.
// - The page map of an area ("virtual:velmora-area/<area>", which the frame's page map loads) goes into its
//   area's chunk, so that the frame carries one loader per area rather than one per page.
import type { Rollup } from 'vite'

type OutputBundle = Rollup.OutputBundle

export const firstArea = 'index'

/** Page folders and pages (paths under pages/) that have a chunk of their own rather than their area's. */
export const ownGroups = [
  'index/my',
  'profession/materials',
  'profession/address',
  'profession/comments',
  'zhiyuan/shop',
  'zhiyuan/tikuPay',
]

/** The group of a page ("profession/materials/detail" → "profession/materials", "user/login" → "user"). */
export function groupOf(page: string): string {
  return ownGroups.find((g) => page === g || page.startsWith(g + '/')) ?? page.split('/')[0]
}

/** The chunk of a group's pages ("profession/materials" → "pages-profession-materials"). */
export const groupChunk = (group: string) => 'pages-' + group.replaceAll('/', '-')

interface ModuleGraph {
  getModuleInfo(id: string): {
    isEntry: boolean
    importers: readonly string[]
    dynamicImporters: readonly string[]
    code?: string | null
  } | null
}

/** The whole graph, as the build has it once every module is loaded. */
export interface BuildGraph extends ModuleGraph {
  getModuleIds(): Iterable<string>
}

const pagePath = /[\\/]app[\\/]pages[\\/]([^?]+[\\/][^?]*)\.vue(\?|$)/

/** The module id of a group's page map. */
export const areaMapPrefix = '\0velmora-area/'

/** The group of a page module ("pages/user/login.vue" → "user"), or undefined. */
export function areaOfPage(id: string): string | undefined {
  const page = pagePath.exec(id)?.[1]
  return page === undefined ? undefined : groupOf(page.replaceAll('\\', '/'))
}

const ENTRY = Symbol('entry')
type Reach = Set<string> | typeof ENTRY
/** the pseudo-area of what the first group fetches on demand, once its page is drawn */
const LATER = '\0later'

let graph: ModuleGraph | undefined
let reached = new Map<string, Reach>()

/**
 * The areas whose pages import the module statically, or ENTRY when the frame does; LATER stands for a
 * module that only the first group fetches on demand (`import()`), and for what it imports.
 */
function reach(id: string, ctx: ModuleGraph, visiting: Set<string>): Reach {
  const known = reached.get(id)
  if (known) return known
  const info = ctx.getModuleInfo(id)
  const page = areaOfPage(id)
  let result: Reach
  if (!info || info.isEntry) result = ENTRY
  else if (page) result = new Set([page])
  else {
    const areas = new Set<string>()
    result = areas
    visiting.add(id)
    for (const importer of info.importers) {
      if (visiting.has(importer)) continue
      const r = reach(importer, ctx, visiting)
      if (r === ENTRY) {
        result = ENTRY
        break
      }
      r.forEach((a) => areas.add(a))
    }
    if (info.importers.length === 0 && result !== ENTRY) {
      for (const importer of info.dynamicImporters) {
        const r = visiting.has(importer) ? undefined : reach(importer, ctx, visiting)
        if (r && r !== ENTRY && r.has(firstArea)) areas.add(LATER)
      }
    }
    visiting.delete(id)
    // a cycle leaves a partial answer: keep only complete ones
    if (visiting.size > 0 && result !== ENTRY) return result
  }
  reached.set(id, result)
  return result
}

/** The areas that import a module, or ENTRY (a cache per graph: the build hands a new one per pass). */
function areasOf(id: string, ctx: ModuleGraph): Reach {
  if (ctx !== graph) {
    graph = ctx
    reached = new Map()
  }
  return reach(id, ctx, new Set())
}

/** A library beside the kit (the HTML sanitiser, the animation player...) keeps its own file. */
const isLibrary = (id: string) =>
  /[\\/]node_modules[\\/]/.test(id) && !/[\\/]node_modules[\\/](vant|@vant[\\/]use)[\\/]/.test(id)

/** The shared chunk of each module that several areas import (`planShared`). */
let sharedChunks = new Map<string, string>()

/**
 * What a request for one more file costs an area, in bytes of module source (about 2.5 kB on the wire):
 * the round trip it waits for when the browser's few connections to the server are busy.
 */
export const requestCost = 20_000

interface SharedGroup {
  areas: Set<string>
  size: number
  styled: boolean
  ids: string[]
}

/** The requests an area makes for a group: its script and, where it has styles, its stylesheet. */
const requestsOf = (group: { styled: boolean }) => (group.styled ? 2 : 1)

/**
 * Plans the shared chunks from the whole graph: the modules that several areas import (not the first
 * page's, not a library) are grouped by the areas that import them; then, as long as some merge pays,
 * the two groups whose merge saves the most become one. A merge saves each area that needs both a
 * request or two (`requestCost` each) and costs each area that needs only one the other's bytes.
 * Chunk names: "pages-shared" for the group the most areas need, else "pages-shared-<folder>" after the
 * folder that most of its code comes from.
 */
export function planShared(ctx: BuildGraph, cost = requestCost): Map<string, string> {
  const byAreas = new Map<string, SharedGroup>()
  for (const id of ctx.getModuleIds()) {
    const areas = areasOf(id, ctx)
    if (areas === ENTRY || areas.size < 2 || areas.has(firstArea) || areas.has(LATER) || isLibrary(id))
      continue
    const key = [...areas].sort().join(' ')
    const group = byAreas.get(key) ?? { areas, size: 0, styled: false, ids: [] }
    byAreas.set(key, group)
    group.size += ctx.getModuleInfo(id)?.code?.length ?? 0
    group.styled ||= /\.css($|\?)|[?&]type=style/.test(id)
    group.ids.push(id)
  }
  let groups = [...byAreas.values()]
  for (;;) {
    let best: { gain: number; a: SharedGroup; b: SharedGroup } | undefined
    for (const [i, a] of groups.entries()) {
      for (const b of groups.slice(i + 1)) {
        const merged = { styled: a.styled || b.styled }
        let gain = 0
        for (const area of new Set([...a.areas, ...b.areas])) {
          const inA = a.areas.has(area)
          const inB = b.areas.has(area)
          const before = (inA ? requestsOf(a) : 0) + (inB ? requestsOf(b) : 0)
          gain += (before - requestsOf(merged)) * cost - (inA ? 0 : a.size) - (inB ? 0 : b.size)
        }
        if (gain > 0 && (!best || gain > best.gain)) best = { gain, a, b }
      }
    }
    if (!best) break
    const { a, b } = best
    groups = groups.filter((g) => g !== a && g !== b)
    groups.push({
      areas: new Set([...a.areas, ...b.areas]),
      size: a.size + b.size,
      styled: a.styled || b.styled,
      ids: [...a.ids, ...b.ids],
    })
  }
  groups.sort((x, y) => y.areas.size - x.areas.size || y.size - x.size)
  const plan = new Map<string, string>()
  const taken = new Set<string>()
  for (const [n, group] of groups.entries()) {
    let name = 'pages-shared'
    if (n > 0) {
      const base = `pages-shared-${folderOf(group.ids, ctx)}`
      name = base
      for (let k = 2; taken.has(name); k++) name = `${base}-${k}`
    }
    taken.add(name)
    for (const id of group.ids) plan.set(id, name)
  }
  sharedChunks = plan
  return plan
}

/** The folder most of these modules' code comes from ("components/question/…" → "question"). */
function folderOf(ids: string[], ctx: ModuleGraph): string {
  const sizes = new Map<string, number>()
  for (const id of ids) {
    const path = id.split('?')[0].replaceAll('\\', '/')
    const folder =
      /\/node_modules\/vant\/es\/([^/]+)\//.exec(path)?.[1] ??
      /\/app\/(?:components|platform)\/([^/]+)\//.exec(path)?.[1] ??
      path.split('/').at(-2) ??
      'misc'
    sizes.set(folder, (sizes.get(folder) ?? 0) + (ctx.getModuleInfo(id)?.code?.length ?? 0))
  }
  return [...sizes].sort((x, y) => y[1] - x[1])[0]?.[0].replace(/[^\w-]/g, '') || 'misc'
}

/** The chunk name of a module, or null for the bundler's own choice (entry, on-demand files). */
export function chunkOfModule(id: string, ctx: ModuleGraph): string | null {
  if (id.startsWith(areaMapPrefix)) return groupChunk(id.slice(areaMapPrefix.length))
  const areas = areasOf(id, ctx)
  if (areas === ENTRY) return 'frame'
  if (areas.size === 0) return null
  if (areas.has(firstArea)) return groupChunk(firstArea)
  const library = isLibrary(id)
  // what the first page fetches once it is drawn (the banner carousel, the kit's dialog, the guide),
  // whether other areas use it too or not: one file, so that the first page neither waits for the shared
  // chunks nor asks for many small files while it fetches its content
  if (areas.has(LATER)) return library ? null : groupChunk(firstArea) + '-later'
  if (areas.size === 1) return groupChunk([...areas][0])
  if (library) return null
  return sharedChunks.get(id) ?? 'pages-shared'
}

/** The scripts to fetch with the entry for the first page: its chunk and what that imports. */
export function firstPageScripts(bundle: OutputBundle, pageFile: string): string[] {
  const chunks = Object.values(bundle).filter((c) => c.type === 'chunk')
  const page = chunks.find((c) => c.moduleIds.includes(pageFile))
  const entry = chunks.find((c) => c.isEntry)
  const scripts = new Set<string>()
  const visit = (fileName: string) => {
    const chunk = bundle[fileName]
    if (scripts.has(fileName) || fileName === entry?.fileName || chunk?.type !== 'chunk') return
    scripts.add(fileName)
    chunk.imports.forEach(visit)
  }
  if (page) visit(page.fileName)
  // the entry's own imports are preloaded by the build already
  for (const f of entry?.imports ?? []) scripts.delete(f)
  return [...scripts]
}
