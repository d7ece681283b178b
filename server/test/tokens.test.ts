/*
 * Follows access and refresh tokens through the HTTP API: use, expiry, renewal, revocation and
 * refusal. Access tokens live 60 seconds and refresh tokens 3600, with a 10 second grace for a
 * spent refresh token, and the tests move a fake clock past these limits instead of waiting. The
 * app is shared by the whole file, so the tests mostly log in with different accounts to keep
 * their sessions apart.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { createTestApp, loginAs, type TestApp } from './helpers.js'

const REFRESH = '/api/app/user/login/refreshToken'
const PERSON = '/api/app/user/info/person'

let t: TestApp
beforeAll(async () => {
  t = await createTestApp({ accessTokenTtl: 60, refreshTokenTtl: 3600, refreshGrace: 10 })
})
afterAll(() => t.close())
afterEach(() => {
  // Runs even after a failed expectation, so a shifted clock never reaches the next test.
  vi.useRealTimers()
})

const person = (token: string) => t.api('GET', PERSON, undefined, token)
/**
 * The second argument goes where an access token would, which lets a test send a stale one along
 * with the renewal.
 */
const refresh = (refreshToken: string, header = '') => t.api('POST', REFRESH, { refreshToken }, header)

describe('access tokens', () => {
  it('answers a protected operation without token with 1001, and a bad token with 401', async () => {
    expect((await person('')).body).toEqual({ code: 1001, message: '请先登录' })
    // Covers text without any structure, text with three dotted parts, and an overlong value; each
    // must give the same 401.
    for (const token of ['garbage', 'a.b.c', 'x'.repeat(5000)]) {
      const res = await person(token)
      expect(res.status).toBe(401)
      expect(res.body).toEqual({ code: 401, message: '登录已失效，请重新登录' })
    }
  })

  it('accepts the token with or without a scheme word', async () => {
    const { token } = await loginAs(t.app, '13800000001')
    expect((await person(token)).body.code).toBe(1000)
    expect((await person(`Bearer ${token}`)).body.code).toBe(1000)
  })

  it('refuses an expired token with 401 and renews it with the refresh token', async () => {
    const pair = await loginAs(t.app, '13800000001')
    // Only Date is faked. Real timers keep running, so requests that depend on them do not hang.
    vi.useFakeTimers({ toFake: ['Date'] })
    // 120 seconds is past the access token's 60 but well within the refresh token's 3600.
    vi.setSystemTime(Date.now() + 120_000)
    expect((await person(pair.token)).status).toBe(401)
    // the renewal carries the expired access token; only the refresh token counts
    const res = await refresh(pair.refreshToken, pair.token)
    expect(res.body.code).toBe(1000)
    expect(res.body.data).toMatchObject({ expire: 60, refreshExpire: 3600 })
    expect(res.body.data.refreshToken).not.toBe(pair.refreshToken)
    // The new token is accepted on the shifted clock and still belongs to the same user.
    expect((await person(res.body.data.token)).body.data.id).toBe(pair.userId)
  })

  it('serves public operations to an invalid token as to no token', async () => {
    // The same garbage token gives 401 on a protected operation; here it is simply ignored.
    const res = await t.api('POST', '/api/app/dict/info/data', { types: ['video'] }, 'garbage')
    expect(res.status).toBe(200)
    expect(res.body.code).toBe(1000)
  })
})

describe('reads that check the session beside their query', () => {
  const reads = [
    ['own orders', 'POST', '/api/app/order/order/page', { page: 1, size: 20 }],
    ['banks of a major', 'POST', '/api/app/questionBank/banks/list', { parent_id: 1 }],
    ['chapters of a bank', 'POST', '/api/app/questionBank/chapters/list', { parent_id: 1 }],
  ] as const

  it.each(reads)(
    '%s: answered while the session is live, refused at once when it is not',
    async (_, method, url, body) => {
      // Each refusal is compared as a whole, status and body, so no data from the query can slip
      // into it.
      const refused = { code: 401, message: '登录已失效，请重新登录' }
      const one = await loginAs(t.app, '13800000011')
      // Second login of the same account, giving two separate sessions that can be ended
      // independently.
      const other = await loginAs(t.app, '13800000011')
      const read = (token: string) => t.api(method, url, body, token)
      expect((await read(one.token)).body.code).toBe(1000)
      expect(await read('garbage')).toEqual({ status: 401, body: refused })

      // this device logged out: its token is refused on the next read, the other device's still served
      await t.app.tokens.revokeSession((await t.app.tokens.claims(one.token))!.sid)
      expect(await read(one.token)).toEqual({ status: 401, body: refused })
      expect((await read(other.token)).body.code).toBe(1000)

      // a disabled account: every session refused, whatever the read found
      await t.app.db.updateTable('user_info').set({ status: 0 }).where('id', '=', other.userId).execute()
      expect(await read(other.token)).toEqual({ status: 401, body: refused })
      await t.app.db.updateTable('user_info').set({ status: 1 }).where('id', '=', other.userId).execute()
      // The same token works again once the account is enabled: disabling blocks the session but
      // does not end it.
      expect((await read(other.token)).body.code).toBe(1000)
    },
  )
})

describe('refresh token rotation', () => {
  it('rotates, and a spent token used after the grace window revokes the whole session', async () => {
    // Three generations of one session: first is spent for second, and second for third.
    const first = await loginAs(t.app, '13800000002')
    const second = (await refresh(first.refreshToken)).body.data
    const third = (await refresh(second.refreshToken)).body.data
    expect(third.refreshToken).not.toBe(second.refreshToken)
    expect((await person(third.token)).body.code).toBe(1000)

    vi.useFakeTimers({ toFake: ['Date'] })
    // 30 seconds is beyond the 10 second grace, so the replay counts as misuse, yet below the 60
    // second access lifetime.
    vi.setSystemTime(Date.now() + 30_000)
    const replay = await refresh(first.refreshToken)
    expect(replay.status).toBe(401)
    // the thief's and the owner's tokens of that family are all dead now
    expect((await refresh(third.refreshToken)).status).toBe(401)
    // The token is at most about 30 seconds old, so the 401 comes from the revoked session and not
    // from expiry.
    expect((await person(third.token)).status).toBe(401)
    // another session of the same user is untouched
    const other = await loginAs(t.app, '13800000002')
    expect((await person(other.token)).body.code).toBe(1000)
  })

  it('gives concurrent renewals with one token the same successor', async () => {
    const pair = await loginAs(t.app, '13800000003')
    // All four requests carry the same refresh token. Without the grace, the later ones would look
    // like a replay and end the session.
    const replies = await Promise.all([1, 2, 3, 4].map(() => refresh(pair.refreshToken)))
    for (const r of replies) expect(r.body.code).toBe(1000)
    const successors = new Set(replies.map((r) => r.body.data.refreshToken))
    expect(successors.size).toBe(1)
    const [successor] = successors
    // The shared successor must itself be renewable, which shows the session survived the parallel
    // use.
    const next = await refresh(successor)
    expect(next.body.code).toBe(1000)
    for (const r of replies) expect((await person(r.body.data.token)).body.code).toBe(1000)
  })

  it('refuses a forged, tampered, malformed or expired refresh token with 401', async () => {
    const pair = await loginAs(t.app, '13800000004')
    const [id, mac] = pair.refreshToken.split('.')
    // Swaps the last character for a different one, so the text always differs from the issued one
    // while its length stays the same.
    const flipped = mac.slice(0, -1) + (mac.endsWith('A') ? 'B' : 'A')
    // In order: a changed second part, a changed id, no dot at all, and one part too many.
    for (const bad of [`${id}.${flipped}`, `${id}x.${mac}`, 'nodot', `${id}.${mac}.extra`]) {
      expect((await refresh(bad)).status, bad).toBe(401)
    }
    vi.useFakeTimers({ toFake: ['Date'] })
    // One second past the 3600 second lifetime; the token is otherwise untouched.
    vi.setSystemTime(Date.now() + 3601_000)
    const expired = await refresh(pair.refreshToken)
    expect(expired.status).toBe(401)
    // An expired renewal has its own message, different from the one for a bad access token.
    expect(expired.body.message).toBe('登录已过期，请重新登录')
  })

  it('answers a renewal without refresh token with a validation envelope', async () => {
    const res = await t.api('POST', REFRESH, {})
    // A missing field is reported through the code in the body, with HTTP status 200, unlike the
    // 401 for a bad token.
    expect(res.status).toBe(200)
    expect(res.body).toEqual({ code: 1003, message: '缺少参数 refreshToken' })
  })
})
