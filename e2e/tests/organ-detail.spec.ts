/*
 * Compares the page of an institution with what the API returns for the same id, then walks
 * through its actions: calling, previewing pictures, listing all comments and sharing. Institution
 * 1 supplies the full case, with expected values taken from API replies fetched before the page
 * opens. Other ids cover the edges: one without comments, one reopened by a reload and one that
 * does not exist. Phone calls are caught in a list on the window, which the test reads back.
 */
import { test, expect } from '../fixtures'
import type { Page } from '@playwright/test'
import { api, openRoute } from '../helpers'

// Fixes the browser's time zone so that the comment times do not depend on the machine running the
// tests.
test.use({ timezoneId: 'Asia/Shanghai' })

// records the number a phone call would dial instead of leaving the page
async function catchCalls(page: Page) {
  // Has to be called before the page is opened, since an init script takes effect from the next
  // navigation on.
  await page.addInitScript(() => {
    ;(window as any).__calls = []
    // The original method is kept so that links other than phone numbers still work; the
    // replacement is a plain function because it needs the clicked link as its "this".
    const click = HTMLAnchorElement.prototype.click
    HTMLAnchorElement.prototype.click = function () {
      if (this.href.startsWith('tel:')) (window as any).__calls.push(this.href)
      else click.call(this)
    }
  })
}

const top = (page: Page) => page.locator('.vp-page').last()

test.describe('institution detail', () => {
  test('shows the institution with its newest comments, calls, previews and lists all comments', async ({
    page,
  }) => {
    await catchCalls(page)
    const organ = await api('/app/organ/index/infos?id=1')
    // Three is also the number of comments the institution page shows, so this reply can be
    // compared one to one, order included.
    const newest = (await api('/app/organ/comments/page', { page: 1, size: 3, index_id: 1 })).list

    await openRoute(page, '/pages/organizations/index')
    await page.locator('.hotel-item', { hasText: organ.title }).click()
    const detail = top(page)
    await expect(detail.locator('.organ__title')).toHaveText(organ.title)
    await expect(detail.locator('.organ__label')).toHaveText(['单招培训', '小班教学', '文化课', '技能测试'])
    await expect(detail.getByText(`评价数量（${organ.comment_count}）`)).toBeVisible()
    await expect(detail.locator('.organ-comment')).toHaveCount(3)
    await expect(detail.locator('.organ-comment__text')).toHaveText(newest.map((c: any) => c.content))
    await expect(detail.locator('.organ-comment__time').first()).not.toHaveText('刚刚')

    await detail.getByRole('button', { name: '拨打电话' }).click()
    // Polled because the call may follow the click with a delay. Comparing the whole list also
    // shows that the number was dialled once.
    await expect.poll(() => page.evaluate(() => (window as any).__calls)).toEqual([`tel:${organ.phone}`])

    await detail.locator('.organ__picture').first().click()
    const viewer = page.getByRole('dialog', { name: '图片预览' })
    await expect(viewer).toContainText(`1 / ${organ.img.length}`)
    await viewer.click()
    // The preview must be gone before going on, as the same locator is used again for the comment
    // pictures below.
    await expect(viewer).toHaveCount(0)

    await detail.getByRole('button', { name: '查看更多' }).first().click()
    const all = top(page)
    await expect(all.locator('.vp-bar__title')).toHaveText('评论')
    await expect(all.locator('.organ-comment')).toHaveCount(organ.comment_count)
    await expect(all.getByText('没有更多了')).toBeVisible()

    // a comment with four pictures shows three tiles; a tile previews all four
    const four = all.locator('.organ-comment', { hasText: '实操课练得很扎实' })
    await expect(four.locator('.organ-comment__tile')).toHaveCount(3)
    // The second tile must open the preview at picture 2, and the total must be 4 although three
    // tiles are drawn.
    await four.locator('.organ-comment__tile').nth(1).click()
    await expect(viewer).toContainText('2 / 4')
    await viewer.click()
    await expect(
      all.locator('.organ-comment', { hasText: '班主任每周' }).locator('.organ-comment__tile'),
    ).toHaveCount(0)
  })

  test('an institution without comments shows neither count nor "查看更多"', async ({ page }) => {
    await openRoute(page, '/pages/organizations/active?id=11')
    await expect(page.locator('.organ__title')).toHaveText('智远机电技能培训')
    await expect(page.locator('.vp-bar__title')).toHaveText('详情')
    await expect(page.getByText('机构介绍')).toBeVisible()
    await expect(page.getByText(/评价数量/)).toHaveCount(0)
    await expect(page.getByText('查看更多')).toHaveCount(0)
  })

  test('shares the institution as a card that links to it', async ({ page }) => {
    await openRoute(page, '/pages/organizations/active?id=5')
    await expect(page.locator('.organ__title')).toHaveText('博学单招辅导')
    await page.getByRole('button', { name: '分享' }).last().click()
    const sheet = page.getByRole('dialog', { name: '分享到微信' })
    await expect(sheet.locator('.velmora-wechat-share__title')).toHaveText('博学单招辅导')
    await expect(sheet.locator('.velmora-wechat-share__path')).toContainText(
      '/pages/organizations/active?id=5',
    )
    // The card's picture is an object URL made inside the page, so the scheme can be checked but
    // not a fixed address.
    await expect(sheet.locator('img')).toHaveAttribute('src', /^blob:/)
    await sheet.getByRole('button', { name: '发送' }).click()
    await expect(sheet).toHaveCount(0)
  })

  test('a link keeps its institution after a reload, and one that does not exist says so', async ({
    page,
  }) => {
    await openRoute(page, '/pages/organizations/active?id=7')
    await expect(page.locator('.organ__title')).toHaveText('青禾教育单招学校')
    // A reload drops everything held in memory, so the title can come back only if the id survives
    // outside it.
    await page.reload()
    await expect(page.locator('.organ__title')).toHaveText('青禾教育单招学校')

    // The id 9999 stands for no institution. After the message is confirmed the page stays open
    // and shows its own not-found text.
    await openRoute(page, '/pages/organizations/active?id=9999')
    await expect(page.getByText('机构不存在')).toBeVisible()
    await page.getByRole('button', { name: '确定' }).click()
    await expect(page.getByText('未找到这家机构')).toBeVisible()
  })
})
