const RAW = Symbol('rawBody')

/** Keeps the text a body was parsed from, for signatures computed over the exact bytes. */
export function keepRawBody<T>(parsed: T, text: string): T {
  if (parsed && typeof parsed === 'object') {
    Object.defineProperty(parsed, RAW, { value: text, enumerable: false })
  }
  return parsed
}

/** The text the body was parsed from, when the parser kept it. */
export function rawBodyOf(body: unknown): string | undefined {
  if (typeof body === 'string') return body
  if (body && typeof body === 'object') {
    const raw = (body as Record<symbol, unknown>)[RAW]
    if (typeof raw === 'string') return raw
  }
  return undefined
}

/** A form body as an object of its (decoded) fields, the text kept. */
export function parseForm(text: string): Record<string, string> {
  const out: Record<string, string> = Object.create(null)
  for (const [k, v] of new URLSearchParams(text)) out[k] = v
  return keepRawBody(out, text)
}
