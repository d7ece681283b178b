/** Removes the splash screen of index.html and its unused privacy prompt (once the first page has rendered). */
export function hideSplash(): void {
  if (typeof document === 'undefined') return
  document.getElementById('velmora-splash')?.remove()
  document.getElementById('velmora-privacy')?.remove()
}
