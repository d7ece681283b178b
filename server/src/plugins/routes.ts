import type { FastifyInstance, FastifyPluginAsync } from 'fastify'
import { readdirSync, statSync } from 'node:fs'
import { join, relative, sep } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import type { Settings } from '../config.js'
import { controllerPlugin, isController } from '../controller/factory.js'

export const routesDir = fileURLToPath(new URL('../routes', import.meta.url))

export interface RouteModule {
  /** a controller made with defineController, or a plain Fastify plugin */
  default: unknown
  /** served only while this says so (a sandbox route while its provider is the sandbox, ...) */
  enabled?(settings: Settings): boolean
}

export interface RouteFile {
  /** "app/user/login": the file's path below routes/ without extension */
  namespace: string
  file: string
}

function walk(dir: string, out: string[] = []): string[] {
  for (const name of readdirSync(dir).sort()) {
    const full = join(dir, name)
    if (statSync(full).isDirectory()) walk(full, out)
    else if (/\.(ts|js|mjs)$/.test(name) && !/\.(test|d)\.ts$/.test(name)) out.push(full)
  }
  return out
}

/** Every route file under routes/<top>/ with its namespace. */
export function routeFiles(top: string, dir = routesDir): RouteFile[] {
  const base = join(dir, top)
  let files: string[]
  try {
    files = walk(base)
  } catch {
    return []
  }
  return files.map((file) => ({
    file,
    namespace: relative(dir, file)
      .split(sep)
      .join('/')
      .replace(/\.(ts|js|mjs)$/, ''),
  }))
}

/**
 * Registers the route files of the given top folders on `scope`, each under the prefix
 * "/" + its namespace relative to `stripTop` ("sandbox/wechat" -> "/wechat" inside /sandbox).
 */
export async function registerRouteFiles(
  scope: FastifyInstance,
  tops: string[],
  opts: { stripTop?: boolean; dir?: string } = {},
): Promise<string[]> {
  const done: string[] = []
  for (const top of tops) {
    for (const { file, namespace } of routeFiles(top, opts.dir)) {
      const mod = (await import(pathToFileURL(file).href)) as RouteModule
      if (mod.enabled && !mod.enabled(scope.settings)) continue
      const plugin = isController(mod.default) ? controllerPlugin(mod.default) : mod.default
      if (typeof plugin !== 'function')
        throw new Error(`${file}: default export is neither a controller nor a plugin`)
      const prefix = '/' + (opts.stripTop ? namespace.slice(top.length + 1) : namespace)
      await scope.register(plugin as FastifyPluginAsync, { prefix })
      done.push(namespace)
    }
  }
  return done
}
