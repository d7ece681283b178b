import type { DOMPurify } from 'dompurify'

/** A rich-text node as a page may give it instead of an HTML string. */
export interface RichNode {
  type?: 'node' | 'text'
  name?: string
  attrs?: Record<string, string>
  children?: RichNode[]
  text?: string
}

export type TagStyle = Record<string, string>

let purifier: DOMPurify | undefined
let tagStyle: TagStyle | undefined
let library: Promise<void> | undefined
let createPurifier: ((window: Window) => DOMPurify) | undefined

/**
 * Fetches the sanitiser (a file of its own: a page without backend HTML, or before its first reply,
 * does not wait for it); a failed fetch is tried again by the next call.
 */
export function loadSanitizer(): Promise<void> {
  return (library ??= import('dompurify').then(
    (m) => void (createPurifier = m.default as unknown as (window: Window) => DOMPurify),
    (error: unknown) => {
      library = undefined
      throw error
    },
  ))
}

/** Whether `sanitizeHtml` can run: the sanitiser has been fetched. */
export const sanitizerReady = (): boolean => createPurifier !== undefined

function instance(): DOMPurify | undefined {
  if (purifier || !createPurifier) return purifier
  const p = createPurifier(window)
  p.addHook('afterSanitizeAttributes', (node) => {
    if (!(node instanceof Element)) return
    const tag = node.tagName.toLowerCase()
    // links never replace the app: they open in a new browsing context
    if (tag === 'a' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank')
      node.setAttribute('rel', 'noopener noreferrer')
    }
    const extra = tagStyle?.[tag]
    if (extra) {
      const own = node.getAttribute('style')
      node.setAttribute('style', own ? `${extra};${own}` : extra)
    }
  })
  return (purifier = p)
}

const escapeMap: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
}
const escape = (s: string) => s.replace(/[&<>"']/g, (c) => escapeMap[c])

/** Serialises node records to HTML; the result still goes through the sanitiser. */
export function nodesToHtml(nodes: RichNode[]): string {
  return nodes
    .map((n) => {
      if (n.type === 'text' || (!n.name && n.text !== undefined)) return escape(String(n.text ?? ''))
      const name = String(n.name ?? 'div').replace(/[^a-zA-Z0-9-]/g, '') || 'div'
      const attrs = Object.entries(n.attrs ?? {})
        .filter(([k]) => /^[a-zA-Z_:][-a-zA-Z0-9_:.]*$/.test(k))
        .map(([k, v]) => ` ${k}="${escape(String(v))}"`)
        .join('')
      return `<${name}${attrs}>${nodesToHtml(n.children ?? [])}</${name}>`
    })
    .join('')
}

/**
 * Backend HTML made safe for the DOM: scripts, event handlers, `javascript:` URLs, style sheets
 * and forms are dropped; ordinary markup stays; `tags` adds inline styles per tag name. Nothing
 * (an empty text) until the sanitiser has been fetched (`loadSanitizer`).
 */
export function sanitizeHtml(input: string | RichNode[] | null | undefined, tags?: TagStyle): string {
  if (input === null || input === undefined) return ''
  const html = Array.isArray(input) ? nodesToHtml(input) : String(input)
  const purify = instance()
  if (!html || !purify) return ''
  tagStyle = tags
  try {
    return purify.sanitize(html, {
      FORBID_TAGS: ['style', 'form'],
      ADD_ATTR: ['target'],
    }) as string
  } finally {
    tagStyle = undefined
  }
}
