/*
 * Keeps the list of modules and fills it at start-up: each config file is turned into a record,
 * listed under its folder's name and then given its `onLoad` call. Lookups by name read the same
 * list.
 */
import { hmr } from './hmr'

export interface ModuleConfig {
  order?: number
  options?: Record<string, any>
  onLoad?: (options: Record<string, any> | undefined) => unknown
  [key: string]: any
}

export interface ModuleRecord extends ModuleConfig {
  name: string
}

type ModuleFile = { default?: (() => ModuleConfig) & { order?: number } }

/**
 * `getData` stores the empty array on first use, so `list` and the hmr record are one object; it
 * must be changed in place, not replaced.
 */
const list: ModuleRecord[] = hmr.getData('modules', [])

export const module = {
  list,
  get(name: string): ModuleRecord | undefined {
    return list.find((m) => m.name === name)
  },
  config(name: string): Record<string, any> {
    return module.get(name)?.options ?? {}
  },
  add(record: ModuleRecord): void {
    list.push(record)
  },
}

/** A module is named after the folder that holds its config file. */
export function moduleName(path: string): string {
  // "/a/high/config.ts" splits into "", "a", "high", "config.ts", and the second from the end is
  // "high"; a path without a slash gives "".
  const parts = path.split('/')
  return parts[parts.length - 2] ?? ''
}

/** Runs the module configuration files found under vorn/modules, highest `order` first. */
export async function createModules(
  files: Record<string, ModuleFile> = import.meta.glob<ModuleFile>('../modules/*/config.ts', { eager: true }),
): Promise<void> {
  // A missing order counts as 0, and equal orders keep their sequence because the sort is stable.
  const entries = Object.entries(files).sort(
    ([, a], [, b]) => (b.default?.order ?? 0) - (a.default?.order ?? 0),
  )
  for (const [path, file] of entries) {
    const conf: ModuleConfig = file.default ? file.default() : {}
    // `conf` is spread last, so a `name` in the config wins over the folder name. The record is
    // listed before its `onLoad` runs.
    module.add({ name: moduleName(path), ...conf })
    // Awaited one by one: a later module can rely on earlier ones having loaded, and a rejection
    // ends the loop.
    if (conf.onLoad) await conf.onLoad(conf.options)
  }
}
