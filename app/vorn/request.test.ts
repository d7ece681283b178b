/*
 * Tests the request wrapper against a mocked HTTP client: headers, the mapping of replies to data
 * or `ApiError`, token renewal with its queue of waiting calls, and requests sent ahead. `serve`
 * plays the server and `sent` reads back what reached it, so most tests log in through the store,
 * make calls, then compare the traffic. The login lives both in the Pinia store and in platform
 * storage, and a test that changes it has to look at both. The queue state belongs to the imported
 * module and survives from test to test, so each renewal must leave it empty.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

// Vitest hoists `vi.mock` calls above the imports, so the modules imported below already receive
// these fakes.
vi.mock('@/platform/kit', () => ({ setKitTranslator: vi.fn() }))
// A bare mock without behaviour; `serve` gives it one before each test.
vi.mock('@/platform/http', () => ({ request: vi.fn() }))
// The current route decides how a 401 is handled, and `relaunch` is watched to see whether the
// user was sent to the login page.
vi.mock('@/platform/pages', () => ({
  currentPage: vi.fn(() => ({ route: 'pages/index/home' })),
  relaunch: vi.fn(() => Promise.resolve()),
}))

import { request as httpRequest } from '@/platform/http'
import { currentPage, relaunch } from '@/platform/pages'
import { storage as platformStorage } from '@/platform/storage'
import { config } from '@/vorn/config'
import * as queue from '@/vorn/request'
import { AHEAD_FOR, ApiError, request, requestAhead } from '@/vorn/request'
import { storage } from '@/vorn/storage'
import { useUserStore } from '@/vorn/store'

type Reply = { statusCode: number; data: unknown }
type Sent = { url: string; method: string; data?: unknown; header: Record<string, string> }

const http = vi.mocked(httpRequest)
/**
 * Read afresh on each call, in sending order. Renewals count too, so after an expired login index
 * 0 is the renewal and the caller's request comes later.
 */
const sent = () => http.mock.calls.map(([opts]) => opts as Sent)
const api = (path: string) => config.baseUrl + path
const refreshUrl = api('/app/user/login/refreshToken')

/**
 * Lets a test hold a reply back and look at the state in between. The Promise constructor runs its
 * callback at once, so `resolve` is set before the function returns.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

/** The server: answers every call with its path and token, unless a handler says otherwise. */
function serve(handler?: (opts: Sent) => Reply | Promise<Reply> | undefined) {
  // The default body shows which token was used: `/a` sent with 'new' answers its URL, a space and
  // 'new'; without a token the text ends in the space. A handler returning undefined falls through
  // to this answer.
  http.mockImplementation(async (opts: any) => {
    const own = handler?.(opts)
    if (own) return { header: {}, ...(await own) } as any
    return {
      statusCode: 200,
      header: {},
      data: { code: 1000, data: `${opts.url} ${opts.header.Authorization}` },
    }
  })
}

/** Logged in with an access token that has expired and a refresh token that has not. */
function expiredLogin(token = 'old', refresh = 'r1') {
  // `expire: 0` makes the access token count as expired at once, while the refresh token has an
  // hour left, so the next request has to renew first.
  useUserStore().setToken({ token, expire: 0, refreshToken: refresh, refreshExpire: 3600 })
  useUserStore().set({ id: 1, nickName: 'n', avatarUrl: '', phone: '', openid: '', unionid: '' })
}

/**
 * The refresh token 'r2' differs from the 'r1' of `expiredLogin`, so a test can tell that the
 * stored one was replaced.
 */
const tokenPair = (token: string) => ({
  statusCode: 200,
  data: { code: 1000, data: { token, expire: 7200, refreshToken: 'r2', refreshExpire: 86400 } },
})

beforeEach(() => {
  // A new Pinia and empty storage are both needed, as a login left in either would carry over into
  // the next test.
  setActivePinia(createPinia())
  platformStorage.clearSync()
  // `mockReset` also drops the implementation, which is why `serve()` has to follow it.
  http.mockReset()
  vi.mocked(relaunch).mockClear()
  // A return value set by one test stays in force, so the page is put back to home after the test
  // that moves to the login page.
  vi.mocked(currentPage).mockReturnValue({ route: 'pages/index/home' } as any)
  serve()
})

describe('headers', () => {
  it('sends the raw token and the language header', async () => {
    useUserStore().setToken({ token: 'tk', expire: 100, refreshToken: 'r', refreshExpire: 200 })
    await request({ url: api('/app/a/b/list'), method: 'post', data: { x: 1 } })
    expect(sent()[0]).toMatchObject({
      url: api('/app/a/b/list'),
      method: 'POST',
      data: { x: 1 },
      header: { Authorization: 'tk', language: 'zh-cn' },
    })
  })

  it('without a token sends an empty Authorization and never renews', async () => {
    // A lifetime of -1 leaves an expired token in storage without a login through the store. The
    // single request seen below proves that no renewal went first.
    storage.set('token', 'stale', -1)
    await request({ url: api('/x') })
    expect(sent()).toHaveLength(1)
    expect(sent()[0]).toMatchObject({ method: 'GET', header: { Authorization: '' } })
  })

  it('lets caller headers replace Authorization and language, in any letter case', async () => {
    useUserStore().setToken({ token: 'tk', expire: 100, refreshToken: 'r', refreshExpire: 200 })
    await request({ url: api('/x'), header: { authorization: 'mine', language: 'en', 'X-Extra': '1' } })
    // `toEqual` compares the whole header object, so a second `Authorization` beside the caller's
    // lower-case one would fail here.
    expect(sent()[0].header).toEqual({ authorization: 'mine', language: 'en', 'X-Extra': '1' })
  })
})

describe('reply table', () => {
  const url = api('/app/a/b/info')
  // Each row holds a name, the reply and the expected outcome: `data` means success, otherwise the
  // error's message and code. The HTTP status outranks the body: status 500 with code 1000 still
  // fails with 服务异常.
  it.each<[string, Reply | Error | { errMsg: string }, { data?: unknown; message?: string; code?: number }]>([
    ['200 code 1000 with null', { statusCode: 200, data: { code: 1000, data: null } }, { data: null }],
    ['200 code 1000 with a list', { statusCode: 200, data: { code: 1000, data: [1, 2] } }, { data: [1, 2] }],
    [
      '200 code 1001',
      { statusCode: 200, data: { code: 1001, message: '登录失效' } },
      { message: '登录失效', code: 1001 },
    ],
    ['200 without message', { statusCode: 200, data: { code: 1002 } }, { message: undefined, code: 1002 }],
    ['200 with a non-JSON body', { statusCode: 200, data: '<html>oops</html>' }, { message: undefined }],
    ['200 with a JSON list', { statusCode: 200, data: [1] }, { message: undefined }],
    ['404', { statusCode: 404, data: { message: 'nope' } }, { message: '[404] ' + url }],
    ['502', { statusCode: 502, data: '' }, { message: '服务异常' }],
    ['500', { statusCode: 500, data: { code: 1000, data: 1 } }, { message: '服务异常' }],
    ['403 non-JSON', { statusCode: 403, data: 'forbidden' }, { message: '服务异常' }],
    ['transport failure', { errMsg: '请求超时' }, { message: '请求超时' }],
  ])('%s', async (_, reply, expected) => {
    // A row with `errMsg` stands for a call that got no reply, so it is thrown and not returned.
    http.mockImplementation(async () => {
      if (reply instanceof Error || 'errMsg' in reply) throw reply
      return { header: {}, ...reply } as any
    })
    // Wrapping the data tells a successful null apart from an error, and both outcomes become
    // plain values to compare.
    const result = request({ url }).then(
      (data) => ({ data }),
      (error) => error,
    )
    const outcome = await result
    // Tested with `in` because null is a valid expected value.
    if ('data' in expected) {
      expect(outcome).toEqual({ data: expected.data })
      return
    }
    expect(outcome).toBeInstanceOf(ApiError)
    expect(outcome.message).toBe(expected.message)
    // The property must be absent, not merely undefined, when the body gave no code.
    if (expected.code === undefined) expect('code' in outcome).toBe(false)
    else expect(outcome.code).toBe(expected.code)
  })

  it('401 off the login page logs out and relaunches the login page', async () => {
    // With 100 seconds left no renewal starts, so the 401 answers the request itself.
    useUserStore().setToken({ token: 'tk', expire: 100, refreshToken: 'r', refreshExpire: 200 })
    useUserStore().set({ id: 1 } as any)
    serve(() => ({ statusCode: 401, data: { message: '登录已过期' } }))
    await expect(request({ url: api('/x') })).rejects.toMatchObject({ message: '服务异常' })
    expect(platformStorage.getSync('userInfo')).toBeUndefined()
    expect(platformStorage.getSync('token')).toBeUndefined()
    expect(useUserStore().token).toBe('')
    expect(relaunch).toHaveBeenCalledWith('/pages/user/login')
  })

  it('401 on the login page fails with the server message and keeps the login', async () => {
    // Here a 401 can mean a wrong password, so the server's text must reach the user and the
    // stored login stays.
    vi.mocked(currentPage).mockReturnValue({ route: 'pages/user/login' } as any)
    useUserStore().setToken({ token: 'tk', expire: 100, refreshToken: 'r', refreshExpire: 200 })
    useUserStore().set({ id: 1 } as any)
    serve(() => ({ statusCode: 401, data: { message: '账号或密码错误' } }))
    const error = await request({ url: api('/x') }).catch((e) => e)
    expect(error).toBeInstanceOf(ApiError)
    expect(error.message).toBe('账号或密码错误')
    expect('code' in error).toBe(false)
    expect(platformStorage.getSync('userInfo')).toEqual({ id: 1 })
    expect(platformStorage.getSync('token')).toBe('tk')
    expect(relaunch).not.toHaveBeenCalled()
  })

  it('never throws to the caller, even when the client throws synchronously or no store can be made', async () => {
    // Throws directly instead of returning a rejected promise. If the wrapper let that through, it
    // would escape before `.rejects` could see it; the same goes for the missing Pinia below.
    http.mockImplementation(() => {
      throw new TypeError('boom')
    })
    await expect(request({ url: api('/x') })).rejects.toBeInstanceOf(ApiError)
    setActivePinia(undefined as any)
    await expect(request({ url: api('/x') })).rejects.toBeInstanceOf(ApiError)
  })
})

describe('token renewal', () => {
  it('renews once for three calls made together and resends them in order with the new token', async () => {
    expiredLogin()
    const renewal = deferred<Reply>()
    serve((opts) => (opts.url === refreshUrl ? renewal.promise : undefined))

    const calls = ['/a', '/b', '/c'].map((p) => request({ url: api(p) }))
    // Checked before any await: the first call starts the renewal synchronously, and all three
    // calls wait in the queue, including the one that started it.
    expect(queue.isRefreshing).toBe(true)
    expect(queue.requests).toHaveLength(3)
    expect(sent()).toEqual([
      expect.objectContaining({
        url: refreshUrl,
        method: 'POST',
        data: { refreshToken: 'r1' },
        header: expect.objectContaining({ Authorization: 'old' }),
      }),
    ])

    renewal.resolve(tokenPair('new'))
    expect(await Promise.all(calls)).toEqual([api('/a') + ' new', api('/b') + ' new', api('/c') + ' new'])
    // One renewal, then the calls in the order they were made; none of them went out with the old
    // token.
    expect(sent().map((o) => o.url)).toEqual([refreshUrl, api('/a'), api('/b'), api('/c')])
    expect(queue.isRefreshing).toBe(false)
    expect(queue.requests).toHaveLength(0)
    expect(useUserStore().token).toBe('new')
    expect(storage.isExpired('token')).toBe(false)
    expect(platformStorage.getSync('refreshToken')).toBe('r2')
  })

  it('fails all three with the renewal error, logs out once, and starts afresh after a new login', async () => {
    expiredLogin()
    const renewal = deferred<Reply>()
    serve((opts) => (opts.url === refreshUrl ? renewal.promise : undefined))

    // The catch is attached right away, so the failures arrive as values and none is left
    // unhandled while the others settle.
    const calls = ['/a', '/b', '/c'].map((p) => request({ url: api(p) }).catch((e) => e))
    renewal.resolve({ statusCode: 200, data: { code: 1001, message: '刷新失败' } })
    const errors = await Promise.all(calls)

    expect(errors[0]).toBeInstanceOf(ApiError)
    expect(errors[0]).toMatchObject({ message: '刷新失败', code: 1001 })
    // `toBe` requires the very same error object for all waiting callers.
    expect(errors[1]).toBe(errors[0])
    expect(errors[2]).toBe(errors[0])
    expect(sent().map((o) => o.url)).toEqual([refreshUrl])
    expect(relaunch).toHaveBeenCalledTimes(1)
    expect(useUserStore().token).toBe('')
    expect(platformStorage.getSync('userInfo')).toBeUndefined()
    expect(queue.isRefreshing).toBe(false)
    expect(queue.requests).toHaveLength(0)

    // Clears the recorded calls so that the counts below start from zero; the second login then
    // shows that a failed renewal does not block later ones.
    http.mockClear()
    expiredLogin('old2', 'r9')
    serve((opts) => (opts.url === refreshUrl ? tokenPair('new2') : undefined))
    expect(await request({ url: api('/d') })).toBe(api('/d') + ' new2')
    expect(sent().map((o) => [o.url, o.data])).toEqual([
      [refreshUrl, { refreshToken: 'r9' }],
      [api('/d'), undefined],
    ])
  })

  it('relaunches the login page once when the server refuses the refresh token with 401', async () => {
    expiredLogin()
    serve((opts) =>
      opts.url === refreshUrl ? { statusCode: 401, data: { message: '登录已失效' } } : undefined,
    )
    const errors = await Promise.all(['/a', '/b'].map((p) => request({ url: api(p) }).catch((e) => e)))
    expect(errors.map((e) => e.message)).toEqual(['服务异常', '服务异常'])
    // A 401 and a failed renewal each lead to the login page on their own; here both happen at
    // once, with two callers waiting, and the user must still be sent there once.
    expect(relaunch).toHaveBeenCalledTimes(1)
    expect(useUserStore().token).toBe('')
    expect(queue.isRefreshing).toBe(false)
  })

  it('with an expired refresh token, logs out and fails with 服务异常 without asking the server', async () => {
    // Both lifetimes are zero, so there is nothing left to renew with and no request is sent at
    // all.
    useUserStore().setToken({ token: 'old', expire: 0, refreshToken: 'r', refreshExpire: 0 })
    await expect(request({ url: api('/a') })).rejects.toMatchObject({ message: '服务异常' })
    expect(sent()).toHaveLength(0)
    expect(relaunch).toHaveBeenCalledTimes(1)
    expect(useUserStore().token).toBe('')
    expect(queue.isRefreshing).toBe(false)
  })

  it('treats a renewal reply without a token as a failed renewal', async () => {
    expiredLogin()
    // Code 1000 with null is a success for an ordinary request, but a renewal needs a token, so it
    // ends in a logout.
    serve((opts) =>
      opts.url === refreshUrl ? { statusCode: 200, data: { code: 1000, data: null } } : undefined,
    )
    await expect(request({ url: api('/a') })).rejects.toMatchObject({ message: '服务异常' })
    expect(sent()).toHaveLength(1)
    expect(useUserStore().token).toBe('')
    expect(queue.isRefreshing).toBe(false)
  })

  it('resends each waiting call with its own method, body and headers, settling only its own caller', async () => {
    expiredLogin()
    // After the renewal `/bad` fails by itself, which must not touch the result of `/good`.
    serve((opts) => {
      if (opts.url === refreshUrl) return tokenPair('new')
      if (opts.url === api('/bad')) return { statusCode: 200, data: { code: 1005, message: 'no' } }
      return undefined
    })
    const good = request({ url: api('/good'), method: 'POST', data: { a: 1 }, header: { language: 'en' } })
    const bad = request({ url: api('/bad') }).catch((e) => e)
    expect(await good).toBe(api('/good') + ' new')
    expect(await bad).toMatchObject({ message: 'no', code: 1005 })
    // Index 0 is the renewal, so index 1 is `/good`. Its own language header survives the wait,
    // while Authorization carries the new token.
    expect(sent()[1]).toMatchObject({
      method: 'POST',
      data: { a: 1 },
      header: { Authorization: 'new', language: 'en' },
    })
  })
})

describe('requests sent ahead', () => {
  const url = api('/wx/ahead/page')

  it('the same request made later takes the reply, whatever its key order; another body asks itself', async () => {
    requestAhead({ url, method: 'POST', data: { page: 1, size: 15, tags: ['a'] } })
    expect(sent()).toHaveLength(1)
    // Nobody is logged in, so the echoed body is the URL followed by a space. The lower-case
    // method and the reordered keys must still match the request sent ahead.
    await expect(request({ url, method: 'post', data: { tags: ['a'], size: 15, page: 1 } })).resolves.toBe(
      `${url} `,
    )
    expect(sent()).toHaveLength(1)
    // taken once: the next one asks the server
    await request({ url, method: 'POST', data: { page: 1, size: 15, tags: ['a'] } })
    await request({ url, method: 'POST', data: { page: 2, size: 15, tags: ['a'] } })
    // One request sent ahead, one repeat after its reply was taken, and one for page 2 make three.
    expect(sent()).toHaveLength(3)
  })

  it("a failure reaches the page's own request; a reply of another session or too old is not taken", async () => {
    serve(() => ({ statusCode: 200, data: { code: 1002, message: '服务繁忙' } }))
    requestAhead({ url, method: 'POST', data: { f: 1 } })
    await expect(request({ url, method: 'POST', data: { f: 1 } })).rejects.toMatchObject({
      message: '服务繁忙',
    })
    // The count stays at one: the failure was handed over, not asked for again.
    expect(sent()).toHaveLength(1)

    serve()
    requestAhead({ url, method: 'POST', data: { s: 1 } })
    // Logging in between the two calls changes the session, so the reply fetched without a token
    // must not be used: 1 + 2 = 3 requests.
    useUserStore().setToken({ token: 'tk', expire: 100, refreshToken: 'r', refreshExpire: 200 })
    await request({ url, method: 'POST', data: { s: 1 } })
    expect(sent()).toHaveLength(3)

    // Just the date is faked, so promises and timers run as usual.
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      requestAhead({ url, method: 'POST', data: { t: 1 } })
      // One millisecond past the limit makes the reply too old, and the page asks again: 3 + 2 =
      // 5.
      vi.setSystemTime(Date.now() + AHEAD_FOR + 1)
      await request({ url, method: 'POST', data: { t: 1 } })
      expect(sent()).toHaveLength(5)
    } finally {
      // In `finally`, so a failed expectation does not leave the fake clock running for later
      // tests.
      vi.useRealTimers()
    }
  })
})
