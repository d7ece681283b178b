import { BaseService } from './base'
import { eps, type EpsController, type EpsFolder, type EpsMethod, type ServiceTree } from './eps'

export { BaseService, type ServiceRequestOptions } from './base'
export {
  eps,
  type Eps,
  type EpsController,
  type ServiceTree,
  type ServiceMethod,
  type Controller,
} from './eps'
export type { PageQuery, PageResult } from '../types'

export type Service = BaseService & ServiceTree

/** The service tree: one object for the app's life, filled in place by `createEps`. */
export const service = new BaseService() as Service

type Node = Record<string, any>

const isRecord = (value: unknown): value is Node => value !== null && typeof value === 'object'

const isMethod = (value: unknown): value is EpsMethod => isRecord(value) && typeof value.path === 'string'

/** A controller of the tree: its namespace, `request`, and exactly the descriptor's methods. */
function makeController(node: EpsController): Node {
  const base = new BaseService(node.namespace)
  const controller: Node = {
    namespace: node.namespace,
    request: (options: Parameters<BaseService['request']>[0]) => base.request(options),
  }
  for (const [name, entry] of Object.entries(node)) {
    if (!isMethod(entry)) continue
    const method = entry.method || 'get'
    const isPost = method.toLowerCase() === 'post'
    controller[name] = (arg?: unknown) =>
      base.request({ url: entry.path, method, ...(isPost ? { data: arg } : { params: arg }) })
  }
  return controller
}

function walk(folder: EpsFolder): Node {
  const result: Node = {}
  for (const [key, node] of Object.entries(folder)) {
    if (!isRecord(node)) continue
    result[key] = node.namespace ? makeController(node as EpsController) : walk(node as EpsFolder)
  }
  return result
}

function merge(target: Node, source: Node): void {
  for (const [key, value] of Object.entries(source)) {
    if (isRecord(value) && !value.namespace && isRecord(target[key]) && !target[key].namespace) {
      merge(target[key], value)
    } else {
      target[key] = value
    }
  }
}

type ServiceFile = Record<string, unknown>

/** Service classes of the app's own service files, each placed at its namespace without "app/". */
function serviceClasses(files: Record<string, ServiceFile>): Node {
  const result: Node = {}
  for (const [file, exports] of Object.entries(files)) {
    for (const Exported of Object.values(exports)) {
      if (typeof Exported !== 'function') continue
      try {
        const instance = new (Exported as new () => BaseService)()
        if (!(instance instanceof BaseService) || !instance.namespace) continue
        const path = instance.namespace.replace(/^app\//, '').split('/')
        let folder = result
        for (const segment of path.slice(0, -1)) folder = folder[segment] ??= {}
        folder[path[path.length - 1]] = instance
      } catch (error) {
        console.error('[service] ' + file + ' error: ', error)
      }
    }
  }
  return result
}

/** Builds the service tree from the descriptor into `service`, keeping what it already holds. */
export function createEps(
  files: Record<string, ServiceFile> = import.meta.glob('./modules/*.ts', { eager: true }),
): void {
  merge(service, walk(eps.service))
  merge(service, serviceClasses(files))
}
