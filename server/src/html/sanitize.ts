/*
 * Filters HTML through DOMPurify on a jsdom window, both loaded at the first uncached call and
 * shared afterwards, and remembers each result by its exact input; a separate helper escapes plain
 * text.
 */
import type { DOMPurify } from 'dompurify'

let purifier: Promise<DOMPurify> | undefined

async function load(): Promise<DOMPurify> {
  const [{ JSDOM }, { default: createDOMPurify }] = await Promise.all([import('jsdom'), import('dompurify')])
  return createDOMPurify(new JSDOM('').window as never)
}

const cache = new Map<string, string>()

/** Backend HTML made safe to show: no scripts, handlers, frames or script addresses. */
export async function sanitizeHtml(html: string): Promise<string> {
  const hit = cache.get(html)
  if (hit !== undefined) return hit
  purifier ??= load()
  const clean = (await purifier).sanitize(html, {
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select'],
    FORBID_ATTR: ['style'],
  })
  // The map is emptied whole rather than entry by entry: the 102nd distinct input finds 101
  // entries and starts afresh.
  if (cache.size > 100) cache.clear()
  cache.set(html, clean)
  return clean
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}
