/**
 * Fits backend HTML to the phone: pictures lose their own size and take the full width, a width
 * declaration inside a double-quoted style becomes "max-width:100%;", self-closing line breaks go.
 */
export function fitRichText(html: string): string {
  if (!html) return ''
  let out = html.replace(/<img\b[^>]*>/gi, (tag) =>
    tag.replace(/\s*\b(?:style|width|height)\s*=\s*(?:"[^"]+"|'[^']+')/gi, ''),
  )
  out = out.replace(/\bstyle\s*=\s*"([^"]+)"/gi, (attr, value: string) =>
    attr.replace(value, value.replace(/(^|[;\s])width\s*:[^;]*;/gi, '$1max-width:100%;')),
  )
  out = out.replace(/<br[^>]*\/>/gi, '')
  return out.replace(/<img/gi, '<img style="width:100%;height:auto;display:inline-block;margin:10px auto;"')
}
