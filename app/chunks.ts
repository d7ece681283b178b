// How the build cuts the app into files (used by vite.config.ts; the scheme is in pages/README.md).
//
// - The frame (everything main.ts imports) is one chunk, "frame".
// - Every page of app/pages/<area>/ goes into the chunk "pages-<area>", together with the components and
//   kit controls that only that area imports. A new area gets its chunk without a line of configuration.
// - What the first page's area ("index") imports stays in its chunk even when other areas use it too: it is
//   loaded first anyway.
// - What several other areas import goes into one chunk "pages-shared"; a library other than the kit keeps
//   its own file.
// - What is only loaded on demand (a dynamic import that no page imports statically) keeps a file of its own.
// - The page map of an area ("virtual:velmora-area/<area>", which the frame's page map loads) goes into its
//   area's chunk, so that the frame carries one loader per area rather than one per page.
import type { Rollup } from 'vite'

type OutputBundle = Rollup.OutputBundle

export const firstArea = 'index'

interface ModuleGraph {
  getModuleInfo(id: string): { isEntry: boolean; importers: readonly string[] } | null
}

const pagePath = /[\\/]app[\\/]pages[\\/]([^\\/?]+)[\\/][^?]*\.vue(\?|$)/

/** The module id of an area's page map. */
export const areaMapPrefix = '\0velmora-area/'

/** The area of a page module ("pages/user/login.vue" → "user"), or undefined. */
export function areaOfPage(id: string): string | undefined {
  return pagePath.exec(id)?.[1]
}

const ENTRY = Symbol('entry')
type Reach = Set<string> | typeof ENTRY

let graph: ModuleGraph | undefined
let reached = new Map<string, Reach>()

/** The areas whose pages import the module statically, or ENTRY when the frame does. */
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
  if (id.startsWith(areaMapPrefix)) return 'pages-' + id.slice(areaMapPrefix.length)
  const areas = reach(id, ctx, new Set())
  if (areas === ENTRY) return 'frame'
  if (areas.size === 0) return null
  if (areas.has(firstArea)) return 'pages-' + firstArea
  if (areas.size === 1) return 'pages-' + [...areas][0]
  // a library beside the kit (the HTML sanitiser...) keeps its own file: not every area page needs it
  if (/[\\/]node_modules[\\/]/.test(id) && !/[\\/]node_modules[\\/](vant|@vant[\\/]use)[\\/]/.test(id))
    return null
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
