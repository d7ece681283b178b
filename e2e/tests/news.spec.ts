/*
 * Checks the college news twice over, by what the list and article pages show and by the counters
 * the server holds. A test reads the article through the API, opens it in the browser and compares
 * the two. Because one test demands an exact count, the other opens an article from a different
 * tab. The rows locator is evaluated anew at each use, so after a change of tab the tests wait for
 * the new list before they click.
 */
import { test, expect } from '../fixtures'
import { api, openRoute } from '../helpers'
import { expectRoute } from './account-steps'
import { top } from './bank-steps'

interface Article {
  id: number
  title: string
  views: number
  user_views: number
}

/**
 * Asks the server directly, past the page. The exact checks below rest on this request not
 * counting as a view itself, since it is repeated while polling.
 */
const article = (id: number) => api<Article>(`/app/news/articles/info?id=${id}`)

test.describe('college news', () => {
  test('bank tabs with their articles and view counts; reading one counts one view on the server', async ({
    page,
  }) => {
    const [first] = (await api<{ list: Article[] }>('/app/news/articles/page', { banks_id: 1, size: 20 }))
      .list
    await openRoute(page, '/pages/news/index')
    const tabs = top(page).getByRole('tab')
    await expect(tabs).toHaveText(['院校动态', '专业解读', '校园生活'])
    await expect(tabs.first()).toHaveAttribute('aria-selected', 'true')
    const rows = top(page).locator('.news__row')
    await expect(rows.first()).toContainText(first!.title)
    // The number shown is the sum of two counters: 120 views and 3 user_views read "123浏览".
    await expect(rows.first()).toContainText(`${first!.views + first!.user_views}浏览`)
    // the list shows the date only
    await expect(rows.first().locator('.news__meta')).toContainText(/\d{4}-\d{2}-\d{2}/)
    await expect(rows.first().locator('.news__meta')).not.toContainText(/\d{2}:\d{2}/)

    await tabs.getByText('校园生活').click()
    // Waits for the new tab's list; without it the first row could still be one of the previous
    // tab.
    await expect(rows).toHaveCount(1)
    const target = rows.first()
    await expect(target).toContainText('新生入学准备清单')
    const id = Number(await target.getAttribute('data-id'))
    const before = await article(id)
    await expect(target).toContainText(`${before.views + before.user_views}浏览`)

    await target.click()
    await expectRoute(page, '/pages/news/articles')
    // the bar takes the article's title
    await expect(top(page).locator('.vp-bar__title')).toHaveText(before.title)
    await expect(top(page).locator('.article__title')).toHaveText(before.title)
    await expect(top(page).getByText('来源：原创')).toBeVisible()
    // the full article brings the time of day
    await expect(top(page).locator('.article__meta')).toContainText(/\d{2}:\d{2}:\d{2}/)
    await expect(top(page).getByText('录取通知书、身份证、照片等报到材料')).toBeVisible()
    await expect.poll(async () => (await article(id)).user_views).toBe(before.user_views + 1)
    // The poll stops as soon as the count is right. The pause gives a second, unwanted view time
    // to arrive before the exact comparison.
    await page.waitForTimeout(300)
    expect(await article(id)).toMatchObject({ views: before.views, user_views: before.user_views + 1 })
  })

  test('a reload of an article page shows the article again; an address without one has expired', async ({
    page,
  }) => {
    await openRoute(page, '/pages/news/articles')
    await expect(top(page).getByText('页面已失效，请返回重新进入')).toBeVisible()
    await expect(top(page).getByText('文章不存在或已下线')).toBeHidden()
    // the way back: with nothing below, where the flow began (home here)
    await top(page).getByRole('button', { name: '返回' }).click()
    await expectRoute(page, '/pages/index/home')

    // an article of its own tab: the view count of the test above stays its own
    await openRoute(page, '/pages/news/index')
    const row = top(page).locator('.news__row').first()
    const before = (await row.getAttribute('data-id'))!
    await top(page).getByRole('tab').getByText('专业解读').click()
    // The locator takes whichever row is first at that moment, so the click has to wait until the
    // id has changed.
    await expect(row).not.toHaveAttribute('data-id', before)
    await row.click()
    await expectRoute(page, '/pages/news/articles')
    // The route lives in the hash, so the query is cut from there: "#/pages/news/articles?id=7"
    // gives "id=7" and then 7.
    const { title } = await article(
      Number(new URLSearchParams(await page.evaluate(() => location.hash.split('?')[1])).get('id')),
    )
    await expect(top(page).locator('.article__title')).toHaveText(title)
    await page.reload()
    await expect(top(page).locator('.article__title')).toHaveText(title)
    await expect(top(page).locator('.article__content')).not.toBeEmpty()
  })
})
