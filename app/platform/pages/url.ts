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
function addedByBrowser(ch: string): boolean {
  const code = ch.codePointAt(0) ?? 0
  return code <= 0x20 || code >= 0x7f || '"<>`'.includes(ch)
}

/** Splits a run of %XX escapes into the escapes of single UTF-8 characters. */
function characters(run: string): string[] {
  const bytes = run.match(/%[0-9a-fA-F]{2}/g) ?? []
  const out: string[] = []
  for (let i = 0; i < bytes.length;) {
    const lead = parseInt(bytes[i].slice(1), 16)
    const n = lead >= 0xf0 ? 4 : lead >= 0xe0 ? 3 : lead >= 0xc0 ? 2 : 1
    out.push(bytes.slice(i, i + n).join(''))
    i += n
  }
  return out
}

/**
 * The full path in a location hash ("#/pages/x?a=用户"). The browser percent-encodes non-ASCII
 * characters and a few others in the fragment; those are decoded back, other escapes are kept.
 */
export function pathFromHash(hash: string): string {
  const raw = hash.replace(/^#/, '')
  if (!raw.startsWith('/')) return ''
  return raw.replace(/(?:%[0-9a-fA-F]{2})+/g, (run) =>
    characters(run)
      .map((esc) => {
        try {
          const ch = decodeURIComponent(esc)
          return addedByBrowser(ch) ? ch : esc
        } catch {
          return esc
        }
      })
      .join(''),
  )
}
