import { h, onScopeDispose, render, watch, type Component, type Ref } from 'vue'

/** Renders a component above everything; returns the function that removes it. */
export function mountOverlay(component: Component, props: Record<string, unknown> = {}): () => void {
  const host = document.createElement('div')
  host.className = 'vp-overlay-root'
  document.body.appendChild(host)
  render(h(component, props), host)
  let removed = false
  return () => {
    if (removed) return
    removed = true
    render(null, host)
    host.remove()
  }
}

interface Held {
  dismiss: () => void
}

/** Overlays open above the pages (sheets, pickers, previews), oldest first. */
const held: Held[] = []

/**
 * Counts an overlay as open until the returned release is called: the phone's back dismisses the
 * newest one instead of leaving the page, and a route change dismisses them all. `dismiss` closes
 * it as the user's "cancel" would.
 */
export function holdOverlay(dismiss: () => void): () => void {
  const entry: Held = { dismiss }
  held.push(entry)
  return () => {
    const at = held.indexOf(entry)
    if (at >= 0) held.splice(at, 1)
  }
}

/** Dismisses the newest overlay; false when none is open. */
export function dismissTopOverlay(): boolean {
  const entry = held.pop()
  if (!entry) return false
  entry.dismiss()
  return true
}

/** Dismisses every open overlay, newest first. */
export function dismissOverlays(): void {
  for (let entry = held.pop(); entry; entry = held.pop()) entry.dismiss()
}

/** Whether an overlay is open. */
export function overlayOpen(): boolean {
  return held.length > 0
}

/**
 * For a popup that a page shows itself (`v-model:show`): while `show` is true it counts as an open
 * overlay, so the phone's back closes the popup before the page.
 */
export function closeOnBack(show: Ref<boolean>): void {
  let release: (() => void) | undefined
  const stop = watch(
    show,
    (open) => {
      release?.()
      release = open ? holdOverlay(() => (show.value = false)) : undefined
    },
    { immediate: true },
  )
  onScopeDispose(() => {
    stop()
    release?.()
  })
}
