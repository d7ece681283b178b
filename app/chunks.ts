// How the build cuts the app into files (used by vite.config.ts; the scheme is in pages/README.md).
//
// - The frame (everything main.ts imports) is one chunk, "frame".
// - Every page of app/pages/<area>/ goes into the chunk "pages-<area>", together with the components and
//   kit controls that only that area imports. A new area gets its chunk without a line of configuration.
//   A few folders and pages are a group of their own (`ownGroups`): the my page beside home, the parts
//   of the courses' area that a course page never opens, and the shop beside the admission pages; their
//   chunk is "pages-<area>-<folder>".
// - What the first page's group ("index": the home page alone) imports stays in its chunk even when other
//   groups use it too: it is loaded first anyway.
// - What several other areas import goes into one chunk "pages-shared"; a library other than the kit keeps
//   its own file.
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
]

/** The group of a page ("profession/materials/detail" → "profession/materials", "user/login" → "user"). */
export function groupOf(page: string): string {
  return ownGroups.find((g) => page === g || page.startsWith(g + '/')) ?? page.split('/')[0]
}

/** The chunk of a group's pages ("profession/materials" → "pages-profession-materials"). */
export const groupChunk = (group: string) => 'pages-' + group.replaceAll('/', '-')

interface ModuleGraph {
  getModuleInfo(
    id: string,
  ): { isEntry: boolean; importers: readonly string[]; dynamicImporters: readonly string[] } | null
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

/** The chunk name of a module, or null for the bundler's own choice (entry, on-demand files). */
export function chunkOfModule(id: string, ctx: ModuleGraph): string | null {
  if (ctx !== graph) {
    graph = ctx
    reached = new Map()
  }
  if (id.startsWith(areaMapPrefix)) return groupChunk(id.slice(areaMapPrefix.length))
  const areas = reach(id, ctx, new Set())
  if (areas === ENTRY) return 'frame'
  if (areas.size === 0) return null
  if (areas.has(firstArea)) return groupChunk(firstArea)
  // a library beside the kit (the HTML sanitiser, the animation player...) keeps its own file: not every
  // page that may need it does
  const library =
    /[\\/]node_modules[\\/]/.test(id) && !/[\\/]node_modules[\\/](vant|@vant[\\/]use)[\\/]/.test(id)
  // what the first page fetches once it is drawn (the banner carousel, the kit's dialog, the guide),
  // whether other areas use it too or not: one file, so that the first page neither waits for the shared
  // chunk nor asks for many small files while it fetches its content
  if (areas.has(LATER)) return library ? null : groupChunk(firstArea) + '-later'
  if (areas.size === 1) return groupChunk([...areas][0])
  if (library) return null
  return 'pages-shared'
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
