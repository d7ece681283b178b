/*
 * Checks that repeated views of an article raise its counter just a limited number of times per
 * client and minute. The same test runs for both article tables: it reads the stored counter,
 * posts views from chosen addresses and compares the difference.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { createTestApp, loginAs, type TestApp } from './helpers.js'

let t: TestApp

beforeAll(async () => {
  t = await createTestApp()
})

afterAll(async () => {
  await t.close()
})

describe.each([
  ['college news', 'news_articles', '/api/app/news/articles'],
  ['major news', 'videos_news', '/api/app/videos/news'],
] as const)('views of %s', (_name, table, base) => {
  // `Number` lets the sums below work even if a driver returns the counter as text.
  const views = async (id: number) =>
    Number(
      (await t.app.db.selectFrom(table).select('user_views').where('id', '=', id).executeTakeFirstOrThrow())
        .user_views,
    )
  const firstId = async () =>
    (
      await t.app.db
        .selectFrom(table)
        .select('id')
        .where('is_available', '=', 1)
        .orderBy('id')
        .executeTakeFirstOrThrow()
    ).id
  // `remoteAddress` sets the client's address, and an empty token makes the reader anonymous.
  const view = (id: number, ip: string, token = '') =>
    t.app
      .inject({
        method: 'POST',
        url: `${base}/update`,
        payload: { id },
        headers: { authorization: token },
        remoteAddress: ip,
      })
      .then((r) => r.json())

  it('counts a few views of one client per article a minute, and views again later', async () => {
    // Replaces just the clock; real timers keep running, so requests and database calls still
    // finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      const id = await firstId()
      const limit = t.app.settings.limits.viewsPerClient
      const before = await views(id)
      const replies = []
      for (let i = 0; i < 21; i++) replies.push(await view(id, '203.0.113.50'))
      // the pages ignore the reply: every call answers as a success
      expect(replies.every((r) => r.code === 1000)).toBe(true)
      expect(await views(id)).toBe(before + limit)

      // another reader behind another address, and a logged-in reader behind the same one
      await view(id, '203.0.113.51')
      const reader = await loginAs(t.app, '13800000007')
      // Counted although this address has used up its share: a login makes it a different client.
      await view(id, '203.0.113.50', reader.token)
      expect(await views(id)).toBe(before + limit + 2)

      // the same reader opening the article again later
      vi.setSystemTime(Date.now() + 61_000)
      await view(id, '203.0.113.50')
      expect(await views(id)).toBe(before + limit + 3)
    } finally {
      vi.useRealTimers()
    }
  })
})
