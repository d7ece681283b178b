import { BaseService } from './base'
import type { EpsController, EpsFolder, EpsMethod, ServiceTree } from './eps'
import { onDemand } from '../onDemand'

export { BaseService, type ServiceRequestOptions } from './base'
export type { Eps, EpsController, ServiceTree, ServiceMethod, Controller } from './eps'
export type { PageQuery, PageResult } from '../types'

export type Service = BaseService & ServiceTree

type Node = Record<string, any>

const root = new BaseService() as Node
let built = false

/** The value at a path of the built tree, or undefined. */
function at(path: PropertyKey[]): unknown {
  let node: unknown = root
  for (const key of path)
    node = node === null || node === undefined ? undefined : (node as Node)[key as string]
  return node
}

/**
 * A place in the tree before the descriptor has arrived: deeper places are reached as usual, and a
 * call waits for the descriptor, then calls the method found there.
 */
function pending(path: PropertyKey[]): unknown {
  const call = (...args: unknown[]) =>
    createEps().then(() => {
      const method = at(path)
      if (typeof method !== 'function') throw new TypeError(`service.${path.join('.')} is not a function`)
      return (method as (...a: unknown[]) => unknown).apply(at(path.slice(0, -1)), args)
    })
  return new Proxy(call, {
    get(_, key) {
      if (built) return (at(path) as Node | undefined)?.[key as string]
      return probed(key) ? undefined : pending([...path, key])
    },
  })
}

/**
 * Keys that no controller or method is named by but that code asks any object for: a promise's
 * `then`, JSON's `toJSON`, Vue's `__v_…` flags (is it a ref, is it reactive) and the like.
 */
function probed(key: PropertyKey): boolean {
  return typeof key === 'symbol' || key === 'then' || key === 'toJSON' || /^[_$]/.test(String(key))
}

/**
 * The service tree: one object for the app's life, filled in place by `createEps`. Until the
 * descriptor (a file of its own) has arrived, its controllers are placeholders whose calls wait for it.
 */
export const service = new Proxy(root, {
  get(target, key, receiver) {
    if (key in target) {
      // the root's own methods run on the root: its `namespace` is none, not a controller to wait for
      const value: unknown = Reflect.get(target, key, target)
      return typeof value === 'function' ? value.bind(target) : value
    }
    if (built || probed(key)) return Reflect.get(target, key, receiver)
    return pending([key])
  },
}) as Service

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

const files: Record<string, ServiceFile> = import.meta.glob('./modules/*.ts', { eager: true })

/**
 * Fetches the descriptor once and builds the service tree from it into `service`, keeping what it
 * already holds; resolves when the tree is complete.
 */
export const createEps: () => Promise<void> = onDemand(() =>
  import('./eps').then(({ eps }) => {
    merge(root, walk(eps.service))
    merge(root, serviceClasses(files))
    built = true
  }),
)
