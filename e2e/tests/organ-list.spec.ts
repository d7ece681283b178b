/*
 * Checks the institution list: its four sort tabs, paging, pull-down reload and behaviour when a
 * load fails. The data is expected to hold 18 institutions; the paged tabs bring 15 at first,
 * while the distance tab shows all 18 together. Orders that can shift while other tests add
 * comments are compared with the reply the page itself received, the others with a separate API
 * call or fixed names. Several tests also record the requests, since asking twice or at the wrong
 * address would not show on the page.
 */
import { test, expect } from '../fixtures'
import { api, openRoute } from '../helpers'

/**
 * The name is looked for inside the title element, so a card that mentions it in its description
 * does not match.
 */
const card = (page: import('@playwright/test').Page, title: string) =>
  page.locator('.hotel-item').filter({ has: page.locator('.hotel-item__title', { hasText: title }) })
/**
 * Returns what is there at once, without waiting. Callers wait for the number of cards first or
 * poll this function.
 */
const titles = (page: import('@playwright/test').Page) => page.locator('.hotel-item__title').allTextContents()
/** The page's own request for the first page in an order. */
const firstPageOf = (page: import('@playwright/test').Page, order: string) =>
  page.waitForResponse(
    (r) => r.url().includes('/api/wx/organ/index/page') && r.request().postDataJSON()?.order === order,
  )

test.describe('institution list', () => {
  test('shows the four sort orders, each from its first page', async ({ page }) => {
    const byWeight = (await api('/wx/organ/index/page', { page: 1, size: 15, order: 'weight', sort: 'desc' }))
      .list

    await openRoute(page, '/pages/organizations/index')
    // Wait for the full first page here, because the titles on the next line are read just once.
    await expect(page.locator('.hotel-item')).toHaveCount(15)
    expect(await titles(page)).toEqual(byWeight.map((o: any) => o.title))

    // paging on: the remaining institutions come when the list reaches the bottom
    await page.locator('.hotel-item').last().scrollIntoViewIfNeeded()
    await page.mouse.wheel(0, 4000)
    await expect.poll(async () => page.locator('.hotel-item').count()).toBeGreaterThan(15)

    // scores and counts move while other tests comment: compare with the reply the page got
    const scoreReply = firstPageOf(page, 'score')
    await page.getByRole('tab', { name: '口碑优先' }).click()
    const byScore = (await (await scoreReply).json()).data.list
    // Paging had grown the list beyond 15, so falling back to 15 shows that the new tab has
    // replaced it.
    await expect(page.locator('.hotel-item')).toHaveCount(15)
    expect(await titles(page)).toEqual(byScore.map((o: any) => o.title))

    const countReply = firstPageOf(page, 'comment_count')
    await page.getByRole('tab', { name: '评论数优先' }).click()
    const byCount = (await (await countReply).json()).data.list
    // The server picks the 15 most commented institutions and the page then shows those by score.
    // The sort is stable, so equal scores stay in the order of the reply; the copy leaves the
    // reply itself as it was.
    const reordered = [...byCount].sort((a: any, b: any) => b.score - a.score).map((o: any) => o.title)
    // Both tabs show 15 cards, so the number cannot tell when the new list has arrived. Polling
    // the titles can.
    await expect.poll(() => titles(page)).toEqual(reordered)

    await page.getByRole('tab', { name: '距离优先' }).click()
    await expect.poll(() => titles(page).then((t) => t[0])).toBe('博学单招辅导')
    const all = await titles(page)
    expect(all).toHaveLength(18)
    expect(all[all.length - 1]).toBe('知行教育线上辅导')
  })

  test('writes the score and its word at the band edges', async ({ page }) => {
    await openRoute(page, '/pages/organizations/index')
    await page.getByRole('tab', { name: '距离优先' }).click()
    await expect(page.locator('.hotel-item')).toHaveCount(18)
    // Pairs on both sides of each limit: 4.5 still gets the top word and 4.4 the next, 4.0 against
    // 3.9 and 3.5 against 3.4 likewise. From 3.4 down to 0.0 the word stays the same.
    const cases: [string, string, string][] = [
      ['杏林护理考前辅导', '5.0', '棒！'],
      ['蓝鲸单招学堂', '4.5', '棒！'],
      ['匠心技工学校培训部', '4.4', '很好！'],
      ['博学单招辅导', '4.0', '很好！'],
      ['未来IT学堂', '3.9', '不错！'],
      ['青禾教育单招学校', '3.5', '不错！'],
      ['华信会计职业培训', '3.4', '还可以'],
      ['远志升学规划', '3.0', '还可以'],
      ['德馨护理培训学校', '2.9', '还可以'],
      // a new institution without ratings shows its own score, not a made-up one
      ['智远机电技能培训', '0.0', '还可以'],
    ]
    for (const [title, score, word] of cases) {
      const c = card(page, title)
      // The title passed as second argument names the institution in the failure message, as the
      // loop would otherwise not tell which case broke.
      await expect(c.locator('.hotel-item__score'), title).toHaveText(score)
      await expect(c.locator('.hotel-item__word'), title).toHaveText(word)
    }
    // three labels at most, split at either comma; none when there are no tags
    await expect(card(page, '北辰技能考试辅导').locator('.hotel-item__label')).toHaveText([
      '技能考试',
      '题库精练',
      '线上课',
    ])
    await expect(card(page, '知行教育线上辅导').locator('.hotel-item__label')).toHaveCount(0)
    await expect(card(page, '启航职教单招培训中心').locator('.hotel-item__desc')).toHaveText(
      '“ 专注高职单招八年，小班教学，文化课与技能测试同步辅导 ”',
    )
  })

  test('reaching the bottom again while a page loads asks for it once', async ({ page }) => {
    // Filled in by the route handler when page 2 is asked for; calling it lets that held request
    // continue.
    let release: (() => void) | undefined
    const asked: number[] = []
    await page.route('**/api/wx/organ/index/page', async (route) => {
      const body = route.request().postDataJSON()
      // Noted before the request is held, so a second request for page 2 would be counted even
      // while the first is still waiting.
      asked.push(body.page)
      if (body.page === 2) await new Promise<void>((r) => (release = r))
      await route.continue()
    })
    await openRoute(page, '/pages/organizations/index')
    await expect(page.locator('.hotel-item')).toHaveCount(15)
    const body = page.locator('.vp-page__body').last()
    // Going 400 pixels up and back down reaches the bottom anew in each round, while page 2 is
    // still held.
    for (let i = 0; i < 3; i++) {
      await body.evaluate((el) => el.scrollTo(0, el.scrollHeight))
      await page.waitForTimeout(150)
      await body.evaluate((el) => el.scrollTo(0, el.scrollHeight - 400))
      await page.waitForTimeout(150)
    }
    // Makes sure page 2 was asked for before releasing it; without this the call below could run
    // on undefined.
    await expect.poll(() => !!release).toBe(true)
    release!()
    await expect(page.locator('.hotel-item')).toHaveCount(18)
    // With all 18 shown, one more visit to the bottom must not ask for a page 3. The pause gives
    // such a request time to appear.
    await body.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await page.waitForTimeout(300)
    expect(asked).toEqual([1, 2])
    const ids = await page
      .locator('.hotel-item')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-id')))
    // Distinct ids rule out a page that was appended twice or overlaps the first.
    expect(new Set(ids).size).toBe(18)
  })

  test('a pull-down reloads the first page of the current tab, the distance tab by distance', async ({
    page,
  }) => {
    // Sends real touch input through the DevTools protocol: the finger goes down at y 200 and
    // moves in 12 steps of 30 pixels to y 560 before it lifts.
    const pull = async () => {
      const cdp = await page.context().newCDPSession(page)
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 180, y: 200 }] })
      for (let i = 1; i <= 12; i++)
        await cdp.send('Input.dispatchTouchEvent', {
          type: 'touchMove',
          touchPoints: [{ x: 180, y: 200 + i * 30 }],
        })
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
      await cdp.detach()
    }
    const asked: string[] = []
    page.on('request', (r) => {
      // Covers the three list addresses. The captured part leaves out the /api/ prefix, and the
      // body is kept as JSON text, so the order of its keys matters in the comparison below.
      const hit = /\/api\/(wx\/organ\/index\/page|app\/organ\/index\/(?:page|pagezykb))$/.exec(r.url())
      if (hit) asked.push(`${hit[1]} ${JSON.stringify(r.postDataJSON())}`)
    })
    const pullState = page.locator('.vp-page').last().locator('.vp-pull')

    await openRoute(page, '/pages/organizations/index')
    await expect(page.locator('.hotel-item')).toHaveCount(15)
    // Emptied in place, because the listener keeps pushing into this same array. The requests from
    // opening the page are dropped, leaving those of the pull.
    asked.length = 0
    await pull()
    await expect
      .poll(() => asked)
      .toEqual(['app/organ/index/page {"page":1,"size":15,"order":"weight","sort":"desc"}'])
    // The next step must wait until the pull has settled, and the list must be back at its first
    // 15.
    await expect(pullState).toHaveClass(/vp-pull--idle/)
    await expect(page.locator('.hotel-item')).toHaveCount(15)

    await page.getByRole('tab', { name: '距离优先' }).click()
    await expect(page.locator('.hotel-item')).toHaveCount(18)
    // back at the top, where a pull starts
    await page
      .locator('.vp-page__body')
      .last()
      .evaluate((el) => el.scrollTo(0, 0))
    asked.length = 0
    await pull()
    // Here just the address is compared; the body is left out.
    await expect.poll(() => asked.map((a) => a.split(' ')[0])).toEqual(['app/organ/index/pagezykb'])
    await expect(pullState).toHaveClass(/vp-pull--idle/)
    await expect(page.locator('.hotel-item')).toHaveCount(18)
  })

  test('a failed load keeps the list and says so; a card opens the institution', async ({ page }) => {
    await openRoute(page, '/pages/organizations/index')
    await expect(page.locator('.hotel-item')).toHaveCount(15)
    // Fails the distance request alone, so the 15 cards of the first tab are loaded normally and
    // must still be there afterwards.
    await page.route('**/api/app/organ/index/pagezykb', (route) => route.fulfill({ status: 502, body: '' }))
    await page.getByRole('tab', { name: '距离优先' }).click()
    await expect(page.getByText('加载错误！')).toBeVisible()
    await expect(page.locator('.hotel-item')).toHaveCount(15)

    await card(page, '杏林护理考前辅导').click()
    await expect(page.locator('.organ__title')).toHaveText('杏林护理考前辅导')
    // Opened from a card, the bar carries the institution's name; the detail test that opens the
    // page by its address finds a general title there.
    await expect(page.locator('.vp-page').last().locator('.vp-bar__title')).toHaveText('杏林护理考前辅导')
  })
})
