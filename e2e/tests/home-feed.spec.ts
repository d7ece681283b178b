/*
 * Covers the home page: the first-run guide, the paged feed, the banners and the group-buy
 * invitation carried in the link. The home tests mark the guide as seen first, so that its dialog
 * does not get in the way. Several tests record API requests or intercept a reply, and these hooks
 * are set before the page loads. Logged-out visits end in a login offer, and an invitation must
 * survive that login and be forgotten once declined.
 */
import { test, expect } from '../fixtures'
import { baseUrl, demoPassword, demoPhones, loginAsNewUser, openRoute } from '../helpers'
import { apiRequests, expectRoute, guideSeen, scrollToEnd } from './account-steps'

const feedRows = (page: import('@playwright/test').Page) => page.locator('.home__post')

test.describe('first-run guide', () => {
  test('shows on the first start, and not on a later one', async ({ page }) => {
    await page.goto(baseUrl())
    const guide = page.getByRole('dialog', { name: '点击这里切换专业，进入资源界面' })
    await expect(guide).toBeVisible()
    await guide.getByRole('button', { name: '完成' }).click()
    await expect(guide).toBeHidden()
    // The value is stored as JSON, so the comparison includes the quotation marks.
    expect(await page.evaluate(() => localStorage.getItem('guodu'))).toBe(JSON.stringify('过度'))
    await page.reload()
    // Waits until the feed is drawn, so the guide's absence is not judged on a page that is still
    // loading.
    await expect(feedRows(page).first()).toBeVisible()
    await expect(page.getByText('点击这里切换专业，进入资源界面')).toHaveCount(0)
  })
})

test.describe('home page', () => {
  test.beforeEach(async ({ page }) => guideSeen(page))

  test('loads the feed page after page and stops at the total', async ({ page }) => {
    // Started before goto, because the first feed request goes out during the load.
    const requests = apiRequests(page)
    await page.goto(baseUrl())
    await expect(feedRows(page)).toHaveCount(10)
    const feedCalls = () => requests.filter((p) => p === '/api/app/forum/list/pages').length
    // Scrolls until 25 rows are there, six times at most, so a feed that stops growing fails at
    // the count below and does not loop on.
    for (let i = 0; i < 6 && (await feedRows(page).count()) < 25; i++) {
      await scrollToEnd(page)
      await page.waitForTimeout(300)
    }
    await expect(feedRows(page)).toHaveCount(25)
    await expect(page.locator('.load-more')).toHaveText('没有更多了')
    // Pages of ten give 10 + 10 + 5 rows, hence three requests and no fourth to discover the end.
    expect(feedCalls()).toBe(3)
    // at the end, going up and down again asks for nothing more
    await page.mouse.wheel(0, -1500)
    await page.waitForTimeout(200)
    await scrollToEnd(page)
    await page.waitForTimeout(500)
    expect(feedCalls()).toBe(3)
    await expect(feedRows(page).first()).toContainText('高职单招报名季开启')
  })

  test('a feed page that fails ends the loading state and is asked for again', async ({ page }) => {
    let failed = 0
    await page.route('**/api/app/forum/list/pages', async (route) => {
      // The counter rises just for requests for page 2, as the && skips it for others. The first
      // one finds 0 and is aborted, and later ones find 1 or more and go through.
      if (route.request().postDataJSON()?.page === 2 && failed++ === 0) return route.abort()
      return route.continue()
    })
    await page.goto(baseUrl())
    await expect(feedRows(page)).toHaveCount(10)
    await scrollToEnd(page)
    const footer = page.locator('.load-more')
    await expect(footer).toHaveText('上拉加载更多')
    // Still 1 after the failure, so the page did not retry by itself. The click below is what asks
    // again.
    expect(failed).toBe(1)
    await footer.click()
    await expect(feedRows(page)).toHaveCount(20)
    // Row index 10 is the first row of the second page, which shows that the retry fetched the
    // failed page and did not skip it.
    await expect(feedRows(page).nth(10)).toContainText('准考证打印与考场须知')
  })

  test('logged out, "学习中心" offers the login: "取消" stays, "去登陆" opens the login page', async ({
    page,
  }) => {
    await page.goto(baseUrl())
    await page.getByRole('button', { name: '学习中心' }).click()
    const dialog = page.locator('.van-dialog')
    await expect(dialog).toContainText('该栏目需要登陆才能查看，是否立即登陆？')
    await dialog.getByRole('button', { name: '取消' }).click()
    await expect(dialog).toBeHidden()
    await expectRoute(page, '/pages/index/home')
    await page.getByRole('button', { name: '学习中心' }).click()
    await page.locator('.van-dialog').getByRole('button', { name: '去登陆' }).click()
    await expectRoute(page, '/pages/user/login')
    expect(await page.evaluate(() => history.length)).toBeGreaterThan(0)
  })

  test('logged out, a banner with a jump offers the login and one without does nothing', async ({ page }) => {
    await page.goto(baseUrl())
    const dots = page.locator('.van-swipe__indicator')
    // One dot per banner, so this also waits until the banners have arrived.
    await expect(dots).toHaveCount(5)
    const swipe = page.locator('.home__swipe .van-swipe__track')
    // the fourth entry has no jump
    await page.locator('.home__swipe').evaluate((el) => el.scrollIntoView())
    // The event is dispatched directly on the item, since the carousel may be showing another one
    // and a real click needs its target in view.
    await swipe.locator('.van-swipe-item').nth(3).dispatchEvent('click')
    // Gives a dialog time to appear before its absence is checked.
    await page.waitForTimeout(300)
    await expect(page.getByRole('dialog')).toHaveCount(0)
    await swipe.locator('.van-swipe-item').nth(0).dispatchEvent('click')
    const modal = page.getByRole('dialog', { name: '提示' })
    await expect(modal).toContainText('您还未登陆，是否立即登录？')
    await modal.getByRole('button', { name: '确定' }).click()
    await expectRoute(page, '/pages/user/login')
  })

  test('logged in, a post banner opens the post; "学习中心" opens the chooser and its "题库" the question banks', async ({
    page,
  }) => {
    await loginAsNewUser(page)
    await page.goto(baseUrl())
    await expect(page.locator('.van-swipe__indicator')).toHaveCount(5)
    await page.locator('.home__swipe .van-swipe-item').nth(1).dispatchEvent('click')
    await expectRoute(page, '/pages/profession/comments/comments')
    await expect(page.getByRole('heading', { name: /高职单招报名季开启/ })).toBeVisible()
    await page.goBack()
    await expectRoute(page, '/pages/index/home')
    await page.getByRole('button', { name: '学习中心' }).click()
    await expectRoute(page, '/pages/profession/myCategories/type')
    await expect(page.getByText('请选择学习类型')).toBeVisible()
    await page.getByRole('button', { name: '题库' }).click()
    await expectRoute(page, '/pages/profession/myCategories/myTiku')
  })

  // Each entry holds the banner's index, the page it should open and, where set, a jump type that
  // replaces the server's.
  for (const [index, target, asType] of [
    [0, '/pages/profession/home/video', undefined],
    [2, '/pages/news/articles', undefined],
    // any other jump type opens an article too
    [2, '/pages/news/articles', 3],
  ] as const) {
    test(`logged in, banner ${index}${asType ? ` as type ${asType}` : ''} fetches its record and opens ${target}`, async ({
      page,
    }) => {
      await loginAsNewUser(page)
      if (asType !== undefined) {
        await page.route('**/api/app/forum/banner/pages', async (route) => {
          // Takes the server's real reply and changes one field, so the rest of the banner stays
          // genuine. The route must be in place before goto, which triggers the request.
          const reply = await (await route.fetch()).json()
          reply.data.list[index].type = asType
          await route.fulfill({ json: reply })
        })
      }
      const requests = apiRequests(page)
      await page.goto(baseUrl())
      await expect(page.locator('.van-swipe__indicator')).toHaveCount(5)
      await page.locator('.home__swipe .van-swipe-item').nth(index).dispatchEvent('click')
      await expectRoute(page, target)
      // Banner 0 looks up a video category. The other two cases look up an article, including the
      // one with the changed type.
      expect(requests).toContain(
        index === 0 ? '/api/app/videos/categories/info' : '/api/app/news/articles/info',
      )
    })
  }

  // an order the server cannot name (other tests create orders): the offer names the link's user
  test('an invitation opened logged out offers the login, then the join once logged in', async ({ page }) => {
    // The order id and the name arrive in the link's query, before any user is logged in.
    await openRoute(page, '/pages/index/home?orderId=987654&userName=小林')
    const prompt = page.getByRole('dialog')
    await expect(prompt).toContainText('您还未登陆，是否立即登录？')
    await prompt.getByRole('button', { name: '确定' }).click()
    await expectRoute(page, '/pages/user/login')
    await page.getByRole('button', { name: '通过账号登录' }).click()
    await page.getByRole('checkbox').click()
    // Logs in with a demo account through the password form, so the return to the home page
    // happens inside the same app session.
    await page.getByPlaceholder('请填写账号').fill(demoPhones[0])
    await page.getByPlaceholder('请填写密码').fill(demoPassword())
    await page.getByRole('button', { name: '登陆' }).click()
    await expectRoute(page, '/pages/index/home')
    await expect(page.getByRole('dialog')).toContainText('是否参与用户：小林发起的题库拼团？')
    // The invitation is kept in local storage across the login. The id is a string there because
    // it came from a query.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('order') ?? 'null'))).toEqual({
      orderId: '987654',
      userName: '小林',
    })
  })

  test('a group-buy invitation is offered once; declining forgets it', async ({ page }) => {
    await loginAsNewUser(page)
    await openRoute(page, '/pages/index/home?orderId=987654&userName=小林')
    const offer = page.getByRole('dialog')
    await expect(offer).toContainText('是否参与用户：小林发起的题库拼团？')
    await offer.getByRole('button', { name: '取消' }).click()
    await expect(page.getByRole('dialog')).toHaveCount(0)
    // Declining removes the stored entry, so there is nothing left to offer.
    expect(await page.evaluate(() => localStorage.getItem('order'))).toBeNull()
    // Leaves the home page and comes back, which would bring the offer up again if the invitation
    // were still remembered.
    await page.getByRole('button', { name: '机构展示' }).click()
    await page.goBack()
    await page.waitForTimeout(300)
    await expect(page.getByRole('dialog')).toHaveCount(0)
  })
})
