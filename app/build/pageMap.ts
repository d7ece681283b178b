import type { Plugin } from 'vite'
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { areaMapPrefix, groupOf } from '../chunks.ts'
import { appRoot } from './paths.ts'

/** The page files under app/pages, as paths without ".vue" ("user/login"). */
function pageFiles(dir = join(appRoot, 'pages'), prefix = ''): string[] {
  return readdirSync(dir, { withFileTypes: true })
    .sort((a, b) => a.name.localeCompare(b.name))
    .flatMap((entry) =>
      entry.isDirectory()
        ? pageFiles(join(dir, entry.name), prefix + entry.name + '/')
        : entry.name.endsWith('.vue')
          ? [prefix + entry.name.slice(0, -4)]
          : [],
    )
}

// The page map: "virtual:velmora-pages" names every page file with its group (its area, or a folder with a
// chunk of its own, chunks.ts) and gives one loader per group; the group's own map
// ("virtual:velmora-area/<group>", in the group's chunk) gives each of its pages.
export function pageMap(): Plugin {
  const mapId = '\0velmora-pages'
  return {
    name: 'velmora-page-map',
    // in development a page file added or removed rebuilds the maps
    configureServer(server) {
      const changed = (file: string) => {
        if (!file.startsWith(join(appRoot, 'pages')) || !file.endsWith('.vue')) return
        for (const m of server.moduleGraph.idToModuleMap.values())
          if (m.id === mapId || m.id?.startsWith(areaMapPrefix)) server.moduleGraph.invalidateModule(m)
        server.ws.send({ type: 'full-reload' })
      }
      server.watcher.on('add', changed)
      server.watcher.on('unlink', changed)
    },
    resolveId(id) {
      if (id === 'virtual:velmora-pages') return mapId
      if (id.startsWith('virtual:velmora-area/'))
        return areaMapPrefix + id.slice('virtual:velmora-area/'.length)
    },
    load(id) {
      if (id !== mapId && !id.startsWith(areaMapPrefix)) return
      const pages = pageFiles()
      if (id === mapId) {
        const areas = [...new Set(pages.map(groupOf))]
        return [
          `export const pages = ${JSON.stringify(Object.fromEntries(pages.map((p) => [p, groupOf(p)])))}`,
          'export const areas = {',
          ...areas.map(
            (a) => `  ${JSON.stringify(a)}: () => import(${JSON.stringify('virtual:velmora-area/' + a)}),`,
          ),
          '}',
        ].join('\n')
      }
      const area = id.slice(areaMapPrefix.length)
      return [
        'export default {',
        ...pages
          .filter((p) => groupOf(p) === area)
          .map(
            (p) =>
              `  ${JSON.stringify(p)}: () => import(${JSON.stringify(join(appRoot, 'pages', p + '.vue'))}),`,
          ),
        '}',
      ].join('\n')
    },
  }
}
