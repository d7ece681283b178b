/*
 * Tests the forum over HTTP: banners, posts, the records banners lead to, comments and posting
 * limits, plus the indexes behind deep pages. Most tests share one app and its seeded data, so
 * comments added by one test stay visible to the next, and checks compare with a count taken just
 * before or use separate posts. The limit test starts an app of its own with a low quota. Writes
 * go through the API with a user's token, and their effect is read back through the public comment
 * page.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestApp, loginAs, type TestApp } from './helpers.js'
import { expectIndexed } from './plans.js'
import type { SelectQueryBuilder } from 'kysely'

let t: TestApp
beforeAll(async () => {
  t = await createTestApp()
})
afterAll(() => t.close())

const FORUM = '/api/app/forum'

describe('home banners and hot posts', () => {
  it('serves the banners in the editors order, one of every jump type, without a login', async () => {
    const res = await t.api('POST', `${FORUM}/banner/pages`, { page: 1, size: 20 })
    const list = res.body.data.list as any[]
    expect(list.map((b) => b.type)).toEqual([0, 1, 2, null, -1])
    // The copy matters because sort works in place; without it the list would be compared with
    // itself.
    expect(list.map((b) => b.sort)).toEqual([...list.map((b) => b.sort)].sort((a, b) => b - a))
    expect(list.every((b) => b.banner.startsWith('/api/pictures/forum/'))).toBe(true)
    // The banner's path must lead to a picture that this same app serves.
    const picture = await t.app.inject({ method: 'GET', url: list[0].banner })
    expect(picture.statusCode).toBe(200)
  })

  it('pages the 25 posts by 10 and gives one by id', async () => {
    const page = async (n: number) =>
      (await t.api('POST', `${FORUM}/list/pages`, { page: n, size: 10 })).body.data
    // 25 posts by 10 make pages of 10, 10 and 5. The fourth lies past the end and must be empty,
    // not an error.
    const pages = [await page(1), await page(2), await page(3), await page(4)]
    expect(pages.map((p) => p.list.length)).toEqual([10, 10, 5, 0])
    expect(pages[0].pagination.total).toBe(25)
    const ids = pages.flatMap((p) => p.list.map((r: any) => r.id))
    // 25 different ids over all pages mean that no post was repeated or left out.
    expect(new Set(ids).size).toBe(25)
    expect(pages[0].list[0]).toEqual(
      expect.objectContaining({ id: 1, title: expect.any(String), img: expect.stringMatching(/post-01/) }),
    )
    expect(pages.flatMap((p) => p.list).filter((r: any) => r.tag === '').length).toBeGreaterThan(0)

    expect((await t.api('GET', `${FORUM}/list/info`, { id: 2 })).body.data.id).toBe(2)
    expect((await t.api('GET', `${FORUM}/list/info`, { id: 999 })).body).toEqual({ code: 1000, data: null })
  })

  it('answers the records that banners point to', async () => {
    const course = (await t.api('GET', '/api/app/videos/categories/info', { id: 1 })).body.data
    // hot comes back as a boolean, while is_free stays a number.
    expect(course).toEqual(expect.objectContaining({ id: 1, price: 99, ptprice: 69, is_free: 0, hot: true }))
    const article = (await t.api('GET', '/api/app/news/articles/info', { id: 1 })).body.data
    expect(article).toEqual(expect.objectContaining({ id: 1, banks_id: 1, is_available: 1 }))
  })
})

describe('feeds read to any depth', () => {
  // the ids of a deep page come from the index that holds the feed's order, the rows after them
  it.each<[string, () => SelectQueryBuilder<any, any, any>]>([
    ['forum_list_order', () => t.app.db.selectFrom('forum_list').orderBy('sort', 'desc')],
    ['forum_comments_post', () => t.app.db.selectFrom('forum_comments').where('list_id', '=', 1)],
    [
      'news_articles_feed',
      () =>
        t.app.db
          .selectFrom('news_articles')
          .where('banks_id', '=', 1)
          .where('is_available', '=', 1)
          .orderBy('createTime', 'desc'),
    ],
  ])('reads the ids of a page of its feed from %s', async (index, feed) => {
    // Adding id as the last sort key gives rows with equal values a fixed order. Offset 200 stands
    // for a deep page, and selecting just the id keeps the other columns out of the query, so the
    // named index can supply the page.
    await expectIndexed(t.app.db, feed().select('id').orderBy('id', 'desc').limit(10).offset(200), index)
  })
})

describe('post comments', () => {
  const page = async (list_id: number, n: number, size = 5) =>
    (await t.api('POST', `${FORUM}/comments/page`, { page: n, size, list_id })).body.data

  it('pages the 12 comments of the first post by 5, newest first, without a login', async () => {
    const pages = [await page(1, 1), await page(1, 2), await page(1, 3)]
    expect(pages.map((p) => p.list.length)).toEqual([5, 5, 2])
    expect(pages[0].pagination.total).toBe(12)
    const times = pages.flatMap((p) => p.list.map((c: any) => c.createTime))
    // The times are compared as text, so the reversed sort gives newest first as long as their
    // text order is also their time order.
    expect(times).toEqual([...times].sort().reverse())
  })

  it('takes the author from the token and ignores the body author fields', async () => {
    const a = await loginAs(t.app, '13900000101')
    // The stored nickname differs from the one sent in the body, so the answer shows which of them
    // was used.
    await t.app.db.updateTable('user_info').set({ nickName: '小张' }).where('id', '=', a.userId).execute()
    const res = await t.api(
      'POST',
      `${FORUM}/comments/add`,
      { list_id: 7, content: '  讲得很清楚  ', user_id: 1, nickname: '冒名', avatar: 'https://x.test/a.png' },
      a.token,
    )
    expect(res.body.code).toBe(1000)
    // Comments run newest first, so the one just added heads the first page. Its surrounding
    // spaces must be gone.
    const first = (await page(7, 1)).list[0]
    expect(first).toEqual(
      expect.objectContaining({ id: res.body.data.id, content: '讲得很清楚', nickname: '小张' }),
    )
    // the author's internal id is neither shown nor a filter
    expect(first).not.toHaveProperty('user_id')
    // Were user_id taken as a filter, 999999 would match nobody and the list would be empty.
    const filtered = await t.api('POST', `${FORUM}/comments/page`, { list_id: 7, user_id: 999999 })
    expect(filtered.body.data.list[0].id).toBe(res.body.data.id)
  })

  // Each row gives a body, whether to send the token, and the expected code. The blank text counts
  // as empty once trimmed, and the refused one has spaces between its characters, which must not
  // hide the words from the check.
  it.each([
    ['no login', { list_id: 7, content: '你好' }, false, 1001],
    ['an empty text', { list_id: 7, content: '   ' }, true, 1003],
    ['an unknown post', { list_id: 999, content: '你好' }, true, 1002],
    ['a text the check refuses', { list_id: 7, content: '包 代 考，加微信' }, true, 1002],
  ])('refuses %s and stores nothing', async (_name, body, withToken, code) => {
    const a = await loginAs(t.app, '13900000102')
    // Post 7 already has a comment from an earlier test, so the total is compared before and after
    // instead of with a fixed number.
    const before = (await page(7, 1, 50)).pagination.total
    const res = await t.api('POST', `${FORUM}/comments/add`, body, withToken ? a.token : undefined)
    expect(res.body.code).toBe(code)
    expect(res.body.message).toBeTruthy()
    expect((await page(7, 1, 50)).pagination.total).toBe(before)
  })

  it('says why a refused text was refused', async () => {
    const a = await loginAs(t.app, '13900000103')
    const res = await t.api('POST', `${FORUM}/comments/add`, { list_id: 8, content: '赌博' }, a.token)
    expect(res.body.message).toBe('您的评论中可能包含不当内容，请修改后再提交。')
  })

  it('removes the comments of a cancelled account', async () => {
    const a = await loginAs(t.app, '13900000104')
    const { id } = (await t.api('POST', `${FORUM}/comments/add`, { list_id: 9, content: '收藏了' }, a.token))
      .body.data
    // Seeing the comment first proves that its later absence is due to the cancelled account.
    expect((await page(9, 1)).list.some((c: any) => c.id === id)).toBe(true)
    expect((await t.api('POST', '/api/app/user/info/logoff', undefined, a.token)).body.code).toBe(1000)
    expect((await page(9, 1)).list.some((c: any) => c.id === id)).toBe(false)
  })
})

describe('posting limits', () => {
  it('lets a user post so many comments and feedback per window, then answers "操作过于频繁"', async () => {
    // A separate app with a quota of three posts in 60 seconds keeps the low limit away from the
    // other tests.
    const c = await createTestApp({ limits: { postPerUser: 3, postWindow: 60 } })
    try {
      const me = await loginAs(c.app, '13900000150')
      const other = await loginAs(c.app, '13900000151')
      const question = await c.app.db
        .selectFrom('qb_question')
        .select('id')
        .orderBy('id')
        .executeTakeFirstOrThrow()
      const comment = (token: string) =>
        c.api('POST', `${FORUM}/comments/add`, { list_id: 3, content: '说得对' }, token)
      // Comments and feedback draw on one quota: two comments and one feedback use up all three,
      // after which both kinds are refused.
      const codes = [
        (await comment(me.token)).body.code,
        (await comment(me.token)).body.code,
        (await c.api('POST', '/api/app/questionBank/feedback/add', { createId: question.id }, me.token)).body
          .code,
      ]
      expect(codes).toEqual([1000, 1000, 1000])
      for (const res of [
        await comment(me.token),
        await c.api('POST', '/api/app/questionBank/feedback/add', { createId: question.id }, me.token),
      ]) {
        expect(res.body).toEqual({ code: 1004, message: '操作过于频繁，请稍后再试' })
      }
      // The quota is counted per user, so another account can still post.
      expect((await comment(other.token)).body.code).toBe(1000)
    } finally {
      // Runs even when an expectation fails, so the extra app is not left open.
      await c.close()
    }
  })
})
