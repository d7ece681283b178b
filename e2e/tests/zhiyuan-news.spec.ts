/*
 * Checks the admission news pages in a browser against the API's own answers. In the first test
 * the expected tabs, titles, date and source come from api calls made with the new user's token,
 * so they follow the data. The search test logs the page's requests and compares their keywords.
 * The last test lets the real article through but swaps its body for MARKUP_SAMPLE, then checks
 * that no script ran and that the page stays within 375 pixels.
 */
import { test, expect } from '../fixtures'
import { api, loginAsNewUser, openRoute } from '../helpers'

/** An article body with a script payload, a missing picture and one wider than any phone. */
const MARKUP_SAMPLE =
  '<p><img src="/api/pictures/zhiyuan/none.png" onerror="window.__injected=1;document.title=\'hacked\'">下图为近十年本科批录取率的变化：</p>' +
  '<p><img src="/api/pictures/zhiyuan/wide-chart.svg" width="1600" height="520" style="width:1600px;height:520px" alt="录取率变化"></p>' +
  '<p style="width:900px;color:#333">提醒：志愿一经提交即以最后一次保存为准，请考生务必在截止时间前确认。</p>' +
  '<script>window.__injected=2</script>' +
  '<p><a href="javascript:alert(1)">点击查看填报系统</a></p>'

test.describe('admission news', () => {
  test('shows one tab per category, newest first, and opens an article', async ({ page }) => {
    const { token } = await loginAsNewUser(page)
    const dict = await api<Record<string, { id: number; name: string }[]>>('/app/dict/info/data', {}, token)
    const categories = dict.newsType
    // The test opens the second tab and reads categories[1] below, so one category is not enough.
    expect(categories.length).toBeGreaterThan(1)

    await openRoute(page, '/pages/zhiyuan/news/list')
    const tabs = page.getByRole('tab')
    await expect(tabs).toHaveText(categories.map((c) => c.name))
    await expect(tabs.first()).toHaveAttribute('aria-selected', 'true')
    const first = await api(
      '/app/news/info/page',
      { page: 1, size: 20, sort: 'desc', category: categories[0].id },
      token,
    )
    // An array here demands the same number of rows in the same order, so the size, sort and
    // category above have to match what the page asks for.
    await expect(page.locator('.news-row__title')).toHaveText(first.list.map((n: any) => n.title))

    await tabs.nth(1).click()
    const second = await api(
      '/app/news/info/page',
      { page: 1, size: 20, sort: 'desc', category: categories[1].id },
      token,
    )
    await expect(page.locator('.news-row__title')).toHaveText(second.list.map((n: any) => n.title))
    // The check above has already waited for the second category's titles, so this click cannot
    // land on a row of the first.
    await page.locator('.news-row').first().click()
    await expect(page.locator('.news-article__title')).toHaveText(second.list[0].title)
    await expect(page.getByText(`发布于：${second.list[0].createTime}`)).toBeVisible()
    await expect(page.getByText(`来源：${second.list[0].source}`)).toBeVisible()
  })

  test('searches by title, and asks nothing for an empty keyword', async ({ page }) => {
    await loginAsNewUser(page)
    const searches: string[] = []
    // Logs the keyword of each news list request; a request without one is logged as undefined.
    page.on('request', (r) => {
      if (r.url().includes('/app/news/info/page')) searches.push(r.postDataJSON()?.keyWord)
    })
    await openRoute(page, '/pages/zhiyuan/news/list')
    await page.getByRole('button', { name: '搜索你感兴趣的内容' }).click()
    const box = page.getByPlaceholder('搜索你感兴趣的内容')
    // Opening the list has already logged requests. The array is emptied in place because the
    // listener keeps pushing to this same one.
    searches.length = 0

    await box.press('Enter')
    await expect(page.getByText('未搜索到相关资讯')).toBeVisible()
    expect(searches).toEqual([])

    await box.fill('没有这样的资讯标题')
    await box.press('Enter')
    // Polled, since the request may go out a moment after the key press; a second request would
    // make the list differ.
    await expect.poll(() => searches).toEqual(['没有这样的资讯标题'])
    await expect(page.getByText('未搜索到相关资讯')).toBeVisible()

    await box.fill('志愿')
    await box.press('Enter')
    const rows = page.locator('.news-search .news-row__title')
    // allTextContents does not wait, and on an empty list the loop below would pass without
    // checking anything.
    await expect(rows.first()).toBeVisible()
    for (const t of await rows.allTextContents()) expect(t).toContain('志愿')
    await expect(page.getByText('未搜索到相关资讯')).toBeHidden()
  })

  test.describe(() => {
    // the sample's first picture is missing on purpose, so that its onerror would fire
    test.use({ notBuilt: [/^pictures\/zhiyuan\/none\.png$/] })

    test('shows an article safely, its wide picture fitted to the phone', async ({ page }) => {
      // the page's policy also refuses the sample's handler while the sanitiser parses it
      test.info().annotations.push({ type: 'refused-by-policy' })
      await loginAsNewUser(page)
      // the article arrives as a careless editor might have written it
      await page.route('**/api/app/news/info/info?*', async (route) => {
        // The real answer is fetched and only detail is replaced, so the title and publishing time
        // are still the server's.
        const response = await route.fetch()
        const json = await response.json()
        await route.fulfill({ response, json: { ...json, data: { ...json.data, detail: MARKUP_SAMPLE } } })
      })
      await openRoute(page, '/pages/zhiyuan/news/search')
      const box = page.getByPlaceholder('搜索你感兴趣的内容')
      await box.fill('志愿填报时间')
      await box.press('Enter')
      await page.locator('.news-row').first().click()

      await expect(page.getByText(/^发布于：\d{4}-\d{2}-\d{2}/)).toBeVisible()
      const chart = page.getByAltText('录取率变化')
      await expect(chart).toBeVisible()
      const box2 = (await chart.boundingBox())!
      expect(box2.width).toBeLessThanOrEqual(375)
      expect(box2.x).toBeGreaterThanOrEqual(0)
      // the body does not scroll sideways
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(375)
      // The sample's onerror would set this to 1 and its script element to 2, so undefined means
      // that neither ran.
      expect(await page.evaluate(() => (window as any).__injected)).toBeUndefined()
      expect(await page.title()).not.toBe('hacked')
      // The policy alone would keep the handler from running, so this checks that the attribute
      // itself is gone from the article.
      expect(await page.locator('.news-article img[onerror]').count()).toBe(0)

      // a reload shows the article again: its route names it
      await page.reload()
      // The route handler stays with the page across a reload, so the sample's chart is expected
      // again.
      await expect(page.getByAltText('录取率变化')).toBeVisible()
      await expect(page.getByText('资讯不存在或已失效')).toBeHidden()
    })
  })
})
