/**
 * Keeps an ordered list of handlers per event name and calls them synchronously, so `emit` returns
 * after the last one has run.
 */
type Handler = (...args: any[]) => void

export interface EventBus {
  on(name: string, fn: Handler): void
  once(name: string, fn: Handler): void
  /** without `fn`, drops every handler of the event */
  off(name: string, fn?: Handler): void
  emit(name: string, ...args: any[]): void
}

export function createEventBus(): EventBus {
  const handlers = new Map<string, { fn: Handler; once: boolean }[]>()
  const bus: EventBus = {
    on(name, fn) {
      const list = handlers.get(name) ?? []
      list.push({ fn, once: false })
      handlers.set(name, list)
    },
    once(name, fn) {
      const list = handlers.get(name) ?? []
      list.push({ fn, once: true })
      handlers.set(name, list)
    },
    off(name, fn) {
      if (!fn) {
        handlers.delete(name)
        return
      }
      const list = handlers.get(name)
      if (!list) return
      // Removes one registration at a time: a function added twice still runs once after this.
      const at = list.findIndex((h) => h.fn === fn)
      if (at >= 0) list.splice(at, 1)
    },
    emit(name, ...args) {
      const list = handlers.get(name)
      if (!list) return
      // Loops over a copy, so a handler that adds or removes others does not shift the loop; one
      // removed meanwhile still gets this event.
      for (const h of [...list]) {
        if (h.once) bus.off(name, h.fn)
        try {
          h.fn(...args)
        } catch (err) {
          console.error(`[events] ${name}:`, err)
        }
      }
    },
  }
  return bus
}

/** The app's global event bus. */
export const events: EventBus = createEventBus()
