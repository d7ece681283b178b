/*
 * Tests the HTTP client and the downloader against fake fetch functions, so nothing reaches the
 * network. One fake answers at once with a given body, the other stays pending until its signal is
 * aborted, which is how time-outs are tested. Failures are compared as whole objects, so an extra
 * field beside errMsg would fail the test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createDownloader } from './download'
import { createHttp } from './http'

/**
 * Builds a new Response for each call, because a body can be read only once and the first test
 * makes two requests.
 */
function reply(body: string, init: ResponseInit = {}) {
  return vi.fn(async (_url: string | URL | Request, _init?: RequestInit) => new Response(body, init))
}

/** A fetch that never answers; it fails once aborted. */
function hanging() {
  return vi.fn(
    (_u: string | URL | Request, init?: RequestInit): Promise<Response> =>
      new Promise((_r, reject) => init?.signal?.addEventListener('abort', () => reject(new Error('abort')))),
  )
}

// Some tests switch to fake timers; without this the tests after them would wait on a clock that
// does not move.
afterEach(() => vi.useRealTimers())

describe('http request', () => {
  it('GET sends data as query parameters; other methods send it as a JSON body', async () => {
    const fetch = reply('{"code":1000,"data":[1]}', { status: 200, headers: { 'X-Id': '9' } })
    const http = createHttp({ fetch })
    const res = await http.request({ url: '/api/x?a=1', data: { b: '用户', c: undefined, d: { e: 1 } } })
    // The existing a=1 stays, c is left out as undefined, and the object d travels as URL-encoded
    // JSON.
    expect(fetch.mock.calls[0][0]).toBe('/api/x?a=1&b=%E7%94%A8%E6%88%B7&d=%7B%22e%22%3A1%7D')
    expect(fetch.mock.calls[0][1]?.body).toBeUndefined()
    expect(res).toEqual({
      statusCode: 200,
      data: { code: 1000, data: [1] },
      header: expect.objectContaining({ 'x-id': '9' }),
    })

    await http.request({ url: '/api/y', method: 'post', data: { a: 1 }, header: { Authorization: 't' } })
    const init = fetch.mock.calls[1][1]!
    expect(init.method).toBe('POST')
    expect(init.body).toBe('{"a":1}')
    expect(init.headers).toEqual({ Authorization: 't', 'Content-Type': 'application/json' })
  })

  it('keeps a reply that is not JSON as text, and any status as it came', async () => {
    const http = createHttp({ fetch: reply('<html>bad gateway</html>', { status: 502 }) })
    expect(await http.request({ url: '/x' })).toMatchObject({
      statusCode: 502,
      data: '<html>bad gateway</html>',
    })
  })

  it.each([
    ['a time-out', { timeout: 50 }, true, '请求超时'],
    ['no connection', {}, false, '网络未连接'],
  ])('fails with the text of %s', async (_name, opts, online, errMsg) => {
    vi.useFakeTimers()
    const http = createHttp({ fetch: hanging(), online: () => online })
    // The catch is attached before the clock moves, so the rejection is handled when it comes and
    // can be compared as a value.
    const pending = http.request({ url: '/slow', ...opts }).catch((e) => e)
    // 60 ms passes the 50 ms limit of the first row; the offline row has already failed before its
    // fetch.
    await vi.advanceTimersByTimeAsync(60)
    expect(await pending).toEqual({ errMsg })
  })

  it('times out after 60000 ms by default, and a refused connection has its own text', async () => {
    vi.useFakeTimers()
    const hang = hanging()
    const pending = createHttp({ fetch: hang, online: () => true })
      .request({ url: '/slow' })
      .catch((e) => e)
    // One millisecond short of the default: the signal must still be open here, and the next
    // millisecond aborts it.
    await vi.advanceTimersByTimeAsync(59_999)
    expect(hang.mock.calls[0][1]?.signal?.aborted).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(await pending).toEqual({ errMsg: '请求超时' })

    // Rejects while online and within the time limit, which leaves the general failure text.
    const refused = vi.fn(async () => {
      throw new TypeError('Failed to fetch')
    })
    expect(
      await createHttp({ fetch: refused, online: () => true })
        .request({ url: '/x' })
        .catch((e) => e),
    ).toEqual({
      errMsg: '网络请求失败',
    })
  })
})

describe('download', () => {
  it('gives the file as a temporary object URL', async () => {
    const { downloadFile } = createDownloader({ fetch: reply('file body', { status: 200 }) })
    const res = await downloadFile({ url: '/f.pdf' })
    expect(res.statusCode).toBe(200)
    expect(res.tempFilePath).toMatch(/^blob:/)
  })
})
