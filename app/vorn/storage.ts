import { storage as platformStorage, type PlatformStorage } from '@/platform/storage'

/** Suffix of the key that holds another key's deadline (ms since the epoch). */
export const DEADLINE_SUFFIX = '__deadline'

export interface FrameStorageOptions {
  /** the platform storage the values go to */
  backend?: PlatformStorage
  /** clock in ms */
  now?: () => number
}

export interface FrameStorage {
  /** the stored value, whether or not its lifetime has passed */
  get<T = any>(key: string): T | undefined
  /** stores `value` under `key`; with a lifetime in seconds the key counts as expired once it has passed */
  set(key: string, value: unknown, lifetime?: number): void
  remove(key: string): void
  /** every stored key with its value, expired ones included */
  info(): Record<string, any>
  /** true when the key holds nothing, or was stored with a lifetime that has passed */
  isExpired(key: string): boolean
}

const isDeadlineKey = (key: string) => key.endsWith(DEADLINE_SUFFIX)

/**
 * Key-value storage with optional lifetimes over the platform storage: the value stays readable
 * under its own key by the platform, the deadline lives beside it under key + DEADLINE_SUFFIX.
 */
export function createFrameStorage(options: FrameStorageOptions = {}): FrameStorage {
  const backend = options.backend ?? platformStorage
  const now = options.now ?? (() => Date.now())

  return {
    get<T>(key: string): T | undefined {
      return backend.getSync<T>(key)
    },

    set(key, value, lifetime) {
      backend.setSync(key, value)
      if (typeof lifetime === 'number' && Number.isFinite(lifetime)) {
        backend.setSync(key + DEADLINE_SUFFIX, now() + lifetime * 1000)
      } else {
        backend.removeSync(key + DEADLINE_SUFFIX)
      }
    },

    remove(key) {
      backend.removeSync(key)
      backend.removeSync(key + DEADLINE_SUFFIX)
    },

    info() {
      const result: Record<string, any> = {}
      for (const key of backend.keysSync()) {
        if (!isDeadlineKey(key)) result[key] = backend.getSync(key)
      }
      return result
    },

    isExpired(key) {
      if (backend.getSync(key) === undefined) return true
      const deadline = backend.getSync<number>(key + DEADLINE_SUFFIX)
      if (typeof deadline !== 'number') return false
      return now() >= deadline
    },
  }
}

export const storage: FrameStorage = createFrameStorage()
