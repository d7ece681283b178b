/** Key-value storage; each value is kept as JSON under its own key. */
export interface PlatformStorage {
  /**
   * Gives undefined for a missing key, while a stored null comes back as null. T is only a cast:
   * the parsed value is not checked against it.
   */
  getSync<T = any>(key: string): T | undefined
  setSync(key: string, value: unknown): void
  removeSync(key: string): void
  clearSync(): void
  keysSync(): string[]
  get<T = any>(key: string): Promise<T | undefined>
  set(key: string, value: unknown): Promise<void>
  remove(key: string): Promise<void>
  clear(): Promise<void>
}

export interface StorageOptions {
  /** defaults to window.localStorage, or an in-memory store where there is none */
  backend?: Storage
}

/** A Storage kept in memory (where the browser has none, and for tests). */
export function memoryBackend(): Storage {
  const map = new Map<string, string>()
  return {
    get length() {
      return map.size
    },
    key: (i) => Array.from(map.keys())[i] ?? null,
    getItem: (k) => (map.has(k) ? (map.get(k) as string) : null),
    setItem: (k, v) => void map.set(k, String(v)),
    removeItem: (k) => void map.delete(k),
    clear: () => map.clear(),
  }
}

function defaultBackend(): Storage {
  // Where storage is blocked, merely reading `localStorage` can throw, so the access itself sits
  // inside the try. The in-memory store then lasts no longer than the page.
  try {
    if (typeof localStorage !== 'undefined') return localStorage
  } catch {
    // storage disabled by the browser
  }
  return memoryBackend()
}

export function createStorage(options: StorageOptions = {}): PlatformStorage {
  let backend = options.backend
  // The backend is chosen on first use and then kept, so creating the storage below at import does
  // not touch localStorage.
  const store = () => (backend ??= defaultBackend())

  function getSync<T>(key: string): T | undefined {
    const raw = store().getItem(key)
    if (raw === null) return undefined
    // Text that is not JSON comes back unchanged ('not json'), but plain text that happens to
    // parse is converted: 123 becomes a number.
    try {
      return JSON.parse(raw) as T
    } catch {
      // written by someone else as plain text
      return raw as unknown as T
    }
  }

  function setSync(key: string, value: unknown): void {
    // JSON.stringify(undefined) gives no text to store; removing the key makes the next read give
    // undefined again.
    if (value === undefined) {
      store().removeItem(key)
      return
    }
    store().setItem(key, JSON.stringify(value))
  }

  function keysSync(): string[] {
    const s = store()
    const keys: string[] = []
    for (let i = 0; i < s.length; i++) {
      const k = s.key(i)
      if (k !== null) keys.push(k)
    }
    return keys
  }

  return {
    getSync,
    setSync,
    removeSync: (key) => store().removeItem(key),
    clearSync: () => store().clear(),
    keysSync,
    // As async functions these turn an error of the backend, such as a full quota, into a
    // rejection instead of a throw.
    get: async (key) => getSync(key),
    set: async (key, value) => setSync(key, value),
    remove: async (key) => store().removeItem(key),
    clear: async () => store().clear(),
  }
}

export const storage: PlatformStorage = createStorage()
