// @vitest-environment jsdom
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { loadSanitizer, sanitizeHtml } from './sanitize'

// `sanitizeHtml` is synchronous and returns an empty string until the sanitiser has been fetched,
// so the tests that use the static import need this promise to settle first.
beforeAll(() => loadSanitizer())

/**
 * Parses the output into a detached element, so the checks can query tags and attributes without
 * depending on how the string orders or quotes them.
 */
function dom(html: string): HTMLElement {
  const div = document.createElement('div')
  div.innerHTML = html
  return div
}

describe('sanitizeHtml', () => {
  it('gives nothing until the sanitiser has been fetched', async () => {
    // Clearing the module cache makes the next import evaluate a second copy with nothing fetched
    // yet. The copy imported at the top was already loaded by `beforeAll` and could not show the
    // empty result.
    vi.resetModules()
    const fresh = await import('./sanitize')
    expect(fresh.sanitizeHtml('<b onclick="x()">粗体</b>')).toBe('')
    await fresh.loadSanitizer()
    expect(fresh.sanitizeHtml('<b onclick="x()">粗体</b>')).toBe('<b>粗体</b>')
  })

  it('keeps ordinary markup', () => {
    const html =
      '<h2>标题</h2><p style="color:red">段落 <b>粗</b> <a href="https://example.com/a?b=1">链接</a></p>' +
      '<img src="https://img.example.com/x.png" alt="图" width="100"><table><tr><td>格</td></tr></table><ul><li>项</li></ul>'
    const out = dom(sanitizeHtml(html))
    expect(out.querySelector('h2')?.textContent).toBe('标题')
    expect(out.querySelector('p')?.getAttribute('style')).toBe('color:red')
    expect(out.querySelector('img')?.getAttribute('src')).toBe('https://img.example.com/x.png')
    expect(out.querySelector('td')?.textContent).toBe('格')
    const a = out.querySelector('a')!
    expect(a.getAttribute('href')).toBe('https://example.com/a?b=1')
    // The input link has neither `target` nor `rel`, so both values must have been added during
    // sanitising.
    expect(a.getAttribute('target')).toBe('_blank')
    expect(a.getAttribute('rel')).toBe('noopener noreferrer')
  })

  // Each row holds the name put into the test title, the HTML to clean, and a selector that must
  // match nothing afterwards.
  it.each([
    ['a script', '<p>a</p><script>window.hacked=1</script>', 'script'],
    [
      'an event handler',
      '<img src="x.png" onerror="window.hacked=1"><p onclick="x()">a</p>',
      '[onerror],[onclick]',
    ],
    [
      'a javascript: link',
      '<a href="javascript:alert(1)">x</a><a href=" JaVaScRiPt:alert(1)">y</a>',
      'a[href]',
    ],
    ['an iframe', '<iframe src="https://evil.example"></iframe>', 'iframe'],
    ['a style sheet', '<style>body{display:none}</style><p>a</p>', 'style'],
    ['a form', '<form action="https://evil.example"><input name="p"></form>', 'form'],
    [
      'an svg handler',
      '<svg><a xlink:href="javascript:alert(1)"><circle onload="x()"/></a></svg>',
      '[onload],[*|href^="javascript"]',
    ],
  ])('drops %s', (_name, html, selector) => {
    const out = dom(sanitizeHtml(html))
    expect(out.querySelectorAll(selector)).toHaveLength(0)
    // Looks at the text as well as the elements: a script tag that was unwrapped instead of
    // removed would pass the selector but leave `hacked` behind.
    expect(out.innerHTML).not.toMatch(/javascript:|onerror|onclick|onload|hacked/i)
  })

  it('adds the per-tag styles before the element own style', () => {
    const out = dom(
      sanitizeHtml('<p style="color:red">a</p><img src="a.png">', {
        img: 'max-width:100%',
        p: 'line-height:1.6',
      }),
    )
    // The order matters because a later declaration of the same property wins in CSS, so the
    // element's own style can override the one given for its tag.
    expect(out.querySelector('p')?.getAttribute('style')).toBe('line-height:1.6;color:red')
    expect(out.querySelector('img')?.getAttribute('style')).toBe('max-width:100%')
    // the styles of one call do not leak into the next
    expect(dom(sanitizeHtml('<img src="a.png">')).querySelector('img')?.hasAttribute('style')).toBe(false)
  })

  it('takes node records and escapes their text and attributes', () => {
    const out = dom(
      sanitizeHtml([
        {
          name: 'div',
          attrs: { class: 'x', onclick: 'alert(1)' },
          children: [{ type: 'text', text: '<b>不是标签</b>' }],
        },
        { name: 'img', attrs: { src: 'javascript:alert(1)' } },
      ]),
    )
    // The text comes back with its angle brackets intact, which shows it was escaped; parsed as
    // markup, it would read `不是标签` inside a real `b` element.
    expect(out.querySelector('div.x')?.textContent).toBe('<b>不是标签</b>')
    expect(out.querySelector('b')).toBeNull()
    expect(out.innerHTML).not.toMatch(/onclick|javascript:/)
  })

  it('gives nothing for nothing', () => {
    expect(sanitizeHtml(undefined)).toBe('')
    // Missing and empty input both end as an empty string.
    expect(sanitizeHtml('')).toBe('')
  })
})

describe('RichText', () => {
  it('renders the sanitised HTML and reports taps on links and pictures', async () => {
    const { mount } = await import('@vue/test-utils')
    const { default: RichText } = await import('./RichText.vue')
    const w = mount(RichText, {
      props: {
        nodes: '<p>正文<img src="p.png" onerror="window.hacked=1"></p><script>window.hacked=1</script>',
        tagStyle: { p: 'margin:0' },
      },
    })
    expect(w.html()).toContain('<p style="margin:0">正文<img src="p.png"></p>')
    expect(w.html()).not.toContain('script')
    await w.find('img').trigger('click')
    // `emitted` lists the arguments of each emission, hence the array around the single payload.
    // The reported `attrs` hold only `src`, without the `onerror` of the input.
    expect(w.emitted('itemclick')?.[0]).toEqual([{ node: { name: 'img', attrs: { src: 'p.png' } } }])
    // Awaiting this lets Vue render the new nodes before the lookup.
    await w.setProps({ nodes: '<b>新</b>' })
    expect(w.find('b').text()).toBe('新')
  })
})
