/**
 * A bounded map that keeps what is used: when full, an entry not used since the last sweep goes first
 * (a used one is marked unused and goes to the back). A hit only sets a flag: moving the entry to the
 * back on every hit (a delete and a set) costs about 1 µs, as much as some queries.
 */
export class RecentlyUsed<V> {
  readonly #entries = new Map<string, { value: V; used: boolean }>()

  constructor(readonly max: number) {}

  get size(): number {
    return this.#entries.size
  }

  get(key: string): V | undefined {
    const entry = this.#entries.get(key)
    if (!entry) return undefined
    entry.used = true
    return entry.value
  }

  set(key: string, value: V): void {
    if (!this.#entries.has(key) && this.#entries.size >= this.max) this.#drop()
    this.#entries.set(key, { value, used: false })
  }

  clear(): void {
    this.#entries.clear()
  }

  #drop(): void {
    // an entry put back is met again at the end, unused by then: this ends
    for (const [key, entry] of this.#entries) {
      this.#entries.delete(key)
      if (!entry.used) return
      entry.used = false
      this.#entries.set(key, entry)
    }
  }
}
