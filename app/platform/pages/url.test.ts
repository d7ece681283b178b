/*
 * Checks how page addresses are taken apart and how event bus handlers are called. parseUrl cuts
 * at the first "?" and hands the rest to parseQuery, while pathFromHash turns a location hash back
 * into a full path. Each bus case builds its own bus and records calls in a local array, so no
 * state passes between cases.
 */
import { describe, expect, it } from 'vitest'
import { createEventBus } from './bus'
import { parseQuery, parseUrl, pathFromHash } from './url'

describe('parseUrl', () => {
  // "%E4%ZZ" makes decodeURIComponent throw, so the raw text is kept; "%26" is decoded only after
  // the split at "&", so it stays inside its value.
  it.each([
    [
      '/pages/user/doc?title=用户协议&key=userAgreement',
      'pages/user/doc',
      { title: '用户协议', key: 'userAgreement' },
    ],
    ['/pages/a?k=a=b&empty=&flag', 'pages/a', { k: 'a=b', empty: '', flag: '' }],
    ['/pages/a?t=%E4%BD%A0%26b&bad=%E4%ZZ', 'pages/a', { t: '你&b', bad: '%E4%ZZ' }],
    ['/pages/a?', 'pages/a', {}],
    ['pages/a', 'pages/a', {}],
  ])('%s', (url, route, query) => {
    const parsed = parseUrl(url)
    expect(parsed.route).toBe(route)
    expect(parsed.query).toEqual(query)
  })

  it('keeps the full path exactly as given and resolves relative paths against the current page', () => {
    expect(parseUrl('/pages/x?a=用户&b=%20').fullPath).toBe('/pages/x?a=用户&b=%20')
    // The last segment of "pages/shop/list" is dropped before resolving, so "detail" lands in
    // pages/shop; the ".." below drops "shop" as well.
    expect(parseUrl('detail?id=1', 'pages/shop/list').fullPath).toBe('/pages/shop/detail?id=1')
    expect(parseUrl('../user/doc', 'pages/shop/list').route).toBe('pages/user/doc')
  })

  it('a later key wins, as in the address', () => {
    expect(parseQuery('a=1&a=2')).toEqual({ a: '2' })
  })
})

describe('pathFromHash', () => {
  it('undoes what the browser encodes in a fragment and keeps the escapes that were there', () => {
    // as Chromium reports "#/pages/x?t=用户 协议&e=%26"
    expect(pathFromHash('#/pages/x?t=%E7%94%A8%E6%88%B7%20%E5%8D%8F%E8%AE%AE&e=%26')).toBe(
      '/pages/x?t=用户 协议&e=%26',
    )
    // "%26" stays escaped because a decoded "&" would start a new query key.
    expect(pathFromHash('#/pages/x?t=%E4%BD%A0%26')).toBe('/pages/x?t=你%26')
    expect(pathFromHash('')).toBe('')
    expect(pathFromHash('#section')).toBe('')
  })
})

describe('event bus', () => {
  it('on, once and off', () => {
    const bus = createEventBus()
    const seen: string[] = []
    const a = (v: string) => seen.push('a' + v)
    bus.on('x', a)
    bus.once('x', (v: string) => seen.push('once' + v))
    bus.emit('x', 1)
    bus.emit('x', 2)
    bus.off('x', a)
    bus.emit('x', 3)
    expect(seen).toEqual(['a1', 'once1', 'a2'])
  })

  it('a failing handler does not stop the others', () => {
    const bus = createEventBus()
    const seen: number[] = []
    bus.on('x', () => {
      throw new Error('boom')
    })
    bus.on('x', () => seen.push(1))
    const err = console.error
    console.error = () => {}
    bus.emit('x')
    console.error = err
    expect(seen).toEqual([1])
  })
})
