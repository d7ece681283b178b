import { onScopeDispose } from 'vue'
import { onHide, onShow } from '@/platform/pages'

type Target = Pick<Window, 'addEventListener' | 'removeEventListener'>

export interface ReconnectOptions {
  /** where the "online" event arrives (default: `window`) */
  target?: Target
  /** whether the network is there now (default: `navigator.onLine`) */
  online?: () => boolean
}

export interface Reconnect {
  /** a section's load failed: `load` runs again once the network is back and the page is shown */
  failed(load: () => unknown): void
  /** runs the failed loads now, each once */
  retry(): void
}

/**
 * For a tab page that keeps a failed section silent: the section loads again when the network comes
 * back while the page is shown, or when it is shown again after the network came back.
 */
export function useReloadOnReconnect(options: ReconnectOptions = {}): Reconnect {
  const target = options.target ?? (typeof window === 'undefined' ? undefined : window)
  const online = options.online ?? (() => typeof navigator === 'undefined' || navigator.onLine !== false)
  const pending = new Set<() => unknown>()
  let shown = true

  function retry(): void {
    const loads = [...pending]
    pending.clear()
    for (const load of loads) load()
  }

  const back = () => {
    if (shown) retry()
  }
  target?.addEventListener('online', back)
  onScopeDispose(() => target?.removeEventListener('online', back))
  onShow(() => {
    shown = true
    if (pending.size && online()) retry()
  })
  onHide(() => (shown = false))

  return { failed: (load) => void pending.add(load), retry }
}
