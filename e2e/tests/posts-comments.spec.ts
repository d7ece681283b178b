/*
 * Drives the page of a forum post through the browser: opening it from the home feed, paging
 * through its comments, sending one, and reloading. The tests share the hook below and go through
 * openPost, which leaves them on the comments route; where something must be recorded, stubbed or
 * logged in, that happens before openPost. Sending is covered both with the real answer and with a
 * stubbed refusal.
 */
import type { Page } from '@playwright/test'
import { test, expect } from '../fixtures'
import { baseUrl, loginAsNewUser } from '../helpers'
import { apiRequests, expectRoute, guideSeen, scrollToEnd } from './account-steps'

test.beforeEach(async ({ page }) => guideSeen(page))

async function openPost(page: Page, title: RegExp): Promise<void> {
  await page.goto(baseUrl())
  const row = page.locator('.home__post', { hasText: title })
  // count() in the loop below doesn't wait, so the first row must be there before the search
  // starts. After at most 8 scrolls the loop gives up, and the scroll to the row then fails if the
  // title never came.
  await expect(page.locator('.home__post').first()).toBeVisible()
  // further down the feed: scroll until its page has arrived
  for (let i = 0; i < 8 && !(await row.count()); i++) {
    await scrollToEnd(page)
    await page.waitForTimeout(300)
  }
  await row.scrollIntoViewIfNeeded()
  await row.click()
  await expectRoute(page, '/pages/profession/comments/comments')
}

const rows = (page: Page) => page.locator('.post-comment')

test('a post with its comments page by page, 5, 5 and 2, then nothing more', async ({ page }) => {
  // Recording starts before the post opens, so the request for the first 5 comments is among those
  // counted at the end.
  const requests = apiRequests(page)
  await openPost(page, /高职单招报名季开启/)
  await expect(page.getByRole('heading', { name: /高职单招报名季开启/ })).toBeVisible()
  await expect(page.getByRole('heading', { name: '需要准备哪些材料？' })).toBeVisible()
  await expect(page.getByText('共 12 条评论')).toBeVisible()
  await expect(rows(page)).toHaveCount(5)
  for (let i = 0; i < 6 && (await rows(page).count()) < 12; i++) {
    await scrollToEnd(page)
    await page.waitForTimeout(300)
  }
  await expect(rows(page)).toHaveCount(12)
  await expect(page.locator('.post .load-more')).toHaveText('没有更多了')
  await expect(rows(page).first()).toContainText('刚刚')
  // 12 comments in pages of 5, 5 and 2 take exactly three requests; another one after the short
  // page would fail here.
  expect(requests.filter((p) => p === '/api/app/forum/comments/page')).toHaveLength(3)
})

test('a post without comments shows neither the count nor the footer', async ({ page }) => {
  await openPost(page, /准考证打印与考场须知/)
  await expect(page.getByText('说点什么...')).toBeVisible()
  // The absence checks below would pass at once on a page still loading, so the comments get time
  // to arrive first.
  await page.waitForTimeout(500)
  await expect(page.getByText(/条评论/)).toHaveCount(0)
  await expect(page.locator('.post .load-more')).toHaveCount(0)
})

test('a sent comment appears in the list; a refused one keeps the sheet and its text', async ({ page }) => {
  const session = await loginAsNewUser(page)
  await openPost(page, /考后如何查询成绩与录取结果/)
  await page.getByText('说点什么...').click()
  const input = page.getByRole('textbox', { name: '评论内容' })
  await expect(input).toBeFocused()

  // an empty text sends nothing and keeps the sheet
  await page.getByRole('button', { name: '发送' }).click()
  await expect(input).toBeVisible()

  await input.fill('有人知道代考靠谱吗')
  await page.getByRole('button', { name: '发送' }).click()
  await expect(page.getByText('您的评论中可能包含不当内容，请修改后再提交。')).toBeVisible()
  await expect(input).toHaveValue('有人知道代考靠谱吗')

  // The changing number keeps the text apart from comments left by earlier runs: a clock of
  // 1700000123456 gives 23456. Two rows with the same text would break the single-row checks on
  // `mine`.
  const text = `成绩出来了，顺利上岸 ${Date.now() % 100000}`
  await input.fill(text)
  await input.press('Enter')
  await expect(page.getByText('评论成功')).toBeVisible()
  await expect(input).toBeHidden()
  const mine = rows(page).filter({ hasText: text })
  await expect(mine).toBeVisible()
  await expect(mine).toContainText(session.profile.nickName)
  await expect(mine).toContainText('刚刚')
})

test('a comment the server refuses is not reported as sent', async ({ page }) => {
  await loginAsNewUser(page)
  // Answers in the server's place with HTTP 200 and an error code in the body, so the page has to
  // read the code rather than the status.
  await page.route('**/api/app/forum/comments/add', (route) =>
    route.fulfill({ json: { code: 1002, message: '动态不存在或已删除' } }),
  )
  await openPost(page, /英语听力与阅读/)
  await page.getByText('说点什么...').click()
  const input = page.getByRole('textbox', { name: '评论内容' })
  await input.fill('打卡第一天')
  await page.getByRole('button', { name: '发送' }).click()
  await expect(page.getByText('动态不存在或已删除')).toBeVisible()
  await expect(page.getByText('评论成功')).toHaveCount(0)
  await expect(input).toHaveValue('打卡第一天')
})

test('tapping beside the sheet closes it and drops the text', async ({ page }) => {
  await openPost(page, /错题本怎么用才有效/)
  await page.getByText('说点什么...').click()
  const input = page.getByRole('textbox', { name: '评论内容' })
  await input.fill('草稿')
  // A plain click aims at the overlay's centre; the position moves it to a point near the top left
  // corner.
  await page.locator('.van-overlay').click({ position: { x: 100, y: 100 } })
  await expect(input).toBeHidden()
  // Opening the sheet again shows that the draft was dropped, not merely hidden.
  await page.getByText('说点什么...').click()
  await expect(input).toHaveValue('')
})

test('after a reload the post is fetched again from the id in its route', async ({ page }) => {
  await openPost(page, /错题本怎么用才有效/)
  await expect(page).toHaveURL(/comments\?id=\d+/)
  await page.reload()
  await expect(page.getByRole('heading', { name: /错题本怎么用才有效/ })).toBeVisible()
  await expect(page.locator('.empty')).toHaveCount(0)
})
