/*
 * Checks the shell's request, upload and download calls in a real browser against the harness
 * endpoints. The calls run inside page.evaluate, so what goes in and comes out has to be
 * serialisable, and rejections are turned into their errMsg text before they cross over. Failures
 * are provoked for real: a slow endpoint, a port nobody listens on, and a browser set offline.
 */
import { createServer } from 'node:net'
import { expect, test } from './platform-harness'

/** A port that nothing listens on. */
function closedPort(): Promise<number> {
  // Port 0 lets the system choose a free port, which is then released. The promise resolves in the
  // close callback, so the port no longer listens when the caller uses it; nothing reserves it
  // afterwards.
  return new Promise((resolve) => {
    const srv = createServer().listen(0, '127.0.0.1', () => {
      const address = srv.address()
      // address() can also be a string or null by its type; the fallback of 1 satisfies the
      // compiler for cases a TCP listener does not produce here.
      const port = typeof address === 'object' && address ? address.port : 1
      srv.close(() => resolve(port))
    })
  })
}

test.describe('http', () => {
  test('sends query parameters, JSON bodies and headers, and reads JSON replies', async ({ shell: page }) => {
    const out = await page.evaluate(async () => {
      const get = await window.__shell.request({ url: '/harness-api/echo', data: { page: 1, q: '高校' } })
      const post = await window.__shell.request({
        url: '/harness-api/echo',
        method: 'POST',
        data: { a: [1, 2] },
        header: { Authorization: 'token-1', language: 'zh-cn' },
      })
      return { get, post }
    })
    expect(out.get.statusCode).toBe(200)
    // The data of a GET travels in the query string, so the number 1 comes back as the text '1'.
    expect(out.get.data.query).toEqual({ page: '1', q: '高校' })
    expect(out.get.header['x-echo']).toBe('yes')
    expect(out.post.data.method).toBe('POST')
    expect(JSON.parse(out.post.data.body)).toEqual({ a: [1, 2] })
    // A partial match, because the browser adds headers of its own. The content type was not
    // passed in, so it comes from the call itself.
    expect(out.post.data.headers).toMatchObject({
      authorization: 'token-1',
      language: 'zh-cn',
      'content-type': 'application/json',
    })
  })

  test('reaches no server but its own: the app’s API paths are not passed on', async ({ shell: page }) => {
    // passed on, they would meet the server of `npm start` (or fail with a 5xx when none runs)
    const reply = await page.evaluate(async () => {
      const res = await fetch('/sandbox/status')
      return { status: res.status, type: res.headers.get('content-type') }
    })
    // With the proxy table dropped, the dev server answers an unknown path with its HTML entry
    // page, hence 200 and text/html.
    expect(reply).toEqual({ status: 200, type: expect.stringMatching(/^text\/html/) })
  })

  test('fails with the platform error text on a time-out, a refused connection and no connection', async ({
    shell: page,
    context,
  }) => {
    const port = await closedPort()
    // Turns both outcomes into a string, since a rejection inside evaluate would fail the test.
    // The options go in as an argument because the browser function cannot see this scope.
    const fail = (opts: object) =>
      page.evaluate(
        (o) =>
          window.__shell.request(o).then(
            () => 'ok',
            (e: { errMsg: string }) => e.errMsg,
          ),
        opts,
      )

    // The endpoint answers after 30 seconds, so the limit of 300 ms is reached first.
    expect(await fail({ url: '/harness-api/slow', timeout: 300 })).toBe('请求超时')
    expect(await fail({ url: `http://127.0.0.1:${port}/api/x` })).toBe('网络请求失败')
    await context.setOffline(true)
    expect(await fail({ url: '/harness-api/echo' })).toBe('网络未连接')
    await context.setOffline(false)
    // Back online, the same call succeeds, so the offline failure leaves no lasting state.
    expect(await fail({ url: '/harness-api/echo' })).toBe('ok')
  })
})

test.describe('upload and download', () => {
  test('a multipart upload with form fields reports its progress', async ({ shell: page }) => {
    const out = await page.evaluate(async () => {
      const blob = new Blob([new Uint8Array(6 * 1024 * 1024)], { type: 'image/png' })
      const filePath = URL.createObjectURL(blob)
      const seen: number[] = []
      const task = window.__shell.uploadFile({
        url: '/harness-api/upload',
        filePath,
        name: 'file',
        fileName: '头像.png',
        formData: { key: 'app/x.png', token: 't' },
        header: { Authorization: 'a' },
      })
      // The listener is attached before the task is awaited; the returned object serves as both a
      // handle and a promise.
      task.onProgressUpdate(
        (p: { progress: number; totalBytesSent: number; totalBytesExpectedToSend: number }) =>
          seen.push(p.progress),
      )
      const res = await task
      return { res, seen }
    })
    expect(out.res.statusCode).toBe(200)
    // Unlike request, whose data arrived already parsed, an upload hands back the reply as text.
    const body = JSON.parse(out.res.data)
    // The form fields come ahead of the file, and the endpoint marks a part that has a file name
    // with =@.
    expect(body.fields).toEqual(['key', 'token', 'file=@头像.png'])
    // The file is 6,291,456 bytes; the multipart boundaries and part headers come on top, so the
    // body has to be larger.
    expect(body.size).toBeGreaterThan(6 * 1024 * 1024)
    expect(out.seen.length).toBeGreaterThan(0)
    expect(out.seen.at(-1)).toBe(100)
    // Sorting a copy and comparing shows that progress does not go backwards; equal neighbours are
    // allowed.
    expect([...out.seen].sort((a, b) => a - b)).toEqual(out.seen)
  })

  test('a failed upload rejects with the platform text; abort rejects too', async ({ shell: page }) => {
    const port = await closedPort()
    const out = await page.evaluate(async (p) => {
      const filePath = URL.createObjectURL(new Blob(['x']))
      const refused = await window.__shell
        .uploadFile({ url: `http://127.0.0.1:${p}/up`, filePath, name: 'file' })
        .catch((e: { errMsg: string }) => e.errMsg)
      // The slow endpoint keeps the upload pending, so the abort after 100 ms hits a request still
      // under way.
      const task = window.__shell.uploadFile({ url: '/harness-api/slow', filePath, name: 'file' })
      setTimeout(() => task.abort(), 100)
      const aborted = await task.catch((e: { errMsg: string }) => e.errMsg)
      return { refused, aborted }
    }, port)
    expect(out).toEqual({ refused: '网络请求失败', aborted: '请求已取消' })
  })

  test('a download gives a temporary object URL with the file', async ({ shell: page }) => {
    const text = await page.evaluate(async () => {
      const res = await window.__shell.downloadFile({ url: '/harness-api/echo?file=1' })
      // The object URL is read inside the page, because it belongs to the document that created
      // it.
      const body = await (await fetch(res.tempFilePath)).json()
      return { status: res.statusCode, scheme: res.tempFilePath.slice(0, 5), query: body.query }
    })
    expect(text).toEqual({ status: 200, scheme: 'blob:', query: { file: '1' } })
  })
})
