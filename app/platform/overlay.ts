import { h, render, type Component } from 'vue'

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
