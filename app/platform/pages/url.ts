export interface ParsedUrl {
  /** "pages/x/y" */
  route: string
  /** "/pages/x/y?a=1", as given (relative paths resolved against `from`) */
  fullPath: string
  query: Record<string, string>
}

/** Query of a path: key before the first "=", value all text after it, decoded where it decodes. */
export function parseQuery(search: string): Record<string, string> {
  const query: Record<string, string> = {}
  for (const piece of search.split('&')) {
    if (!piece) continue
    const at = piece.indexOf('=')
    const key = decodeSafe(at < 0 ? piece : piece.slice(0, at))
    const value = at < 0 ? '' : piece.slice(at + 1)
    query[key] = decodeSafe(value)
  }
  return query
}

function decodeSafe(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** Resolves "./a", "../a/b" or "a" against the folder of the route `from`. */
function resolvePath(path: string, from: string): string {
  if (path.startsWith('/')) return path.replace(/^\/+/, '')
  const parts = from ? from.split('/').slice(0, -1) : []
  for (const seg of path.split('/')) {
    if (seg === '..') parts.pop()
    else if (seg !== '.' && seg !== '') parts.push(seg)
  }
  return parts.join('/')
}

export function parseUrl(url: string, from = ''): ParsedUrl {
  const q = url.indexOf('?')
  const rawPath = q < 0 ? url : url.slice(0, q)
  const search = q < 0 ? '' : url.slice(q + 1)
  const route = resolvePath(rawPath.trim(), from).replace(/\/+$/, '')
  const fullPath = '/' + route + (q < 0 ? '' : '?' + search)
  return { route, fullPath, query: parseQuery(search) }
}

// characters that the browser percent-encodes in a fragment on its own
const addedByBrowser = /^[^\x21-\x7e]+$|^[ "<>`]+$/

/**
 * The full path in a location hash ("#/pages/x?a=用户"). The browser percent-encodes non-ASCII
 * characters and a few others in the fragment; those are decoded back, other escapes are kept.
 */
export function pathFromHash(hash: string): string {
  const raw = hash.replace(/^#/, '')
  if (!raw.startsWith('/')) return ''
  return raw.replace(/(?:%[0-9a-fA-F]{2})+/g, (run) => {
    try {
      const text = decodeURIComponent(run)
      return addedByBrowser.test(text) ? text : run
    } catch {
      return run
    }
  })
}
