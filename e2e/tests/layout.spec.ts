/*
 * Opens pages in a real browser and judges them by measured geometry and computed styles, since
 * text cut at an edge or a button over the last line still counts as visible. Each test brings its
 * page into the wanted state with the imported steps, then reads boxes in CSS pixels. A
 * measurement is a single reading that does not retry, so a waiting expectation comes before it
 * wherever the page may still be moving or loading.
 */
import { test, expect } from '../fixtures'
import type { Locator, Page } from '@playwright/test'
import { loginAsNewUser, openRoute } from '../helpers'
import { expectRoute, scrollToEnd } from './account-steps'
import { bankRow, chooseMajor, joinFree, openMajorHome, optionOf, top } from './bank-steps'
import { insertOrders } from './orders-fixture'

/**
 * The assertion only quiets the compiler: boundingBox gives null for an element that is not
 * rendered, and reading x from it would then throw.
 */
const box = async (l: Locator) => (await l.boundingBox())!

/** Whether the element shows its whole text: nothing cut at its edge. */
const whole = (l: Locator) => l.evaluate((el) => el.scrollWidth <= el.clientWidth)

/**
 * The wheel acts on whatever lies under the pointer, so the pointer is first moved onto the page.
 * The wheel call returns before the scrolling is done, hence the pause.
 */
async function scrollBy(page: Page, px: number): Promise<void> {
  await page.mouse.move(160, 300)
  await page.mouse.wheel(0, px)
  await page.waitForTimeout(200)
}

test.describe('layout', () => {
  test('at 320 px the four sort tabs and the order card labels fit', async ({ page }) => {
    await page.setViewportSize({ width: 320, height: 568 })
    const session = await loginAsNewUser(page)
    await openRoute(page, '/pages/organizations/index')
    const tabs = top(page).locator('.organs__tabs').getByRole('tab')
    await expect(tabs).toHaveText(['默认排序', '口碑优先', '评论数优先', '距离优先'])
    // all() does not wait for elements; the text expectation above has already held until the four
    // tabs were there.
    for (const tab of await tabs.all()) {
      const b = await box(tab)
      expect(b.x).toBeGreaterThanOrEqual(0)
      expect(b.x + b.width).toBeLessThanOrEqual(320)
      expect(await whole(tab)).toBe(true)
    }

    const [id] = await insertOrders(session.profile.id, [
      {
        orderType: 2,
        orderStatus: 1,
        productId: 1,
        productName: '单招数学真题汇编（纸质版）2026年最新修订版含详细解析',
        amount: 59.8,
      },
    ])
    await openRoute(page, '/pages/user/order/index')
    const rows = top(page).locator(`.order-card[data-id="${id}"] .order-card__row`)
    const label = (text: string) => rows.filter({ hasText: text }).locator('span').first()
    await expect(label('产品名称')).toHaveText('产品名称')
    // the label keeps to one line beside a long name
    const lines = (l: Locator) =>
      l.evaluate((el) => {
        // A range over the content yields rectangles for each line of text. Their rounded tops in
        // a Set count the lines: tops 100, 100 and 118 give 2.
        const range = document.createRange()
        range.selectNodeContents(el)
        return new Set(Array.from(range.getClientRects()).map((r) => Math.round(r.top))).size
      })
    expect(await lines(label('产品名称'))).toBe(1)
    // The name must really wrap, otherwise the one-line label beside it would prove nothing.
    expect(await lines(rows.filter({ hasText: '产品名称' }).locator('span').last())).toBeGreaterThan(1)
  })

  test('the major home: the badge stacks 春考头条, hot slides keep their margins, the search keeps its outline', async ({
    page,
  }) => {
    await loginAsNewUser(page)
    await openMajorHome(page, '计算机应用技术')
    const home = top(page)
    const chars = home.locator('.major__badge span')
    await expect(chars).toHaveText(['春', '考', '头', '条'])
    const boxes = await Promise.all((await chars.all()).map(box))
    for (let i = 1; i < boxes.length; i++) {
      expect(Math.abs(boxes[i].x - boxes[0].x)).toBeLessThan(2)
      expect(boxes[i].y).toBeGreaterThan(boxes[i - 1].y)
    }

    // 30rpx of the previous slide before the current one, 60rpx of the next after it (750rpx: 375 px)
    const slides = home.locator('.major__hot .van-swipe-item')
    await expect(slides.first()).toBeVisible()
    // the page slides in: measured once it has come to rest
    await expect.poll(async () => Math.round((await box(slides.first())).x)).toBe(15)
    // With a 375 px viewport, 15 px on the left and 30 px on the right leave 330 px. Precision 0
    // accepts a difference below half a pixel.
    expect((await box(slides.first())).width).toBeCloseTo(375 - 15 - 30, 0)
    if ((await slides.count()) > 1) expect((await box(slides.nth(1))).x).toBeCloseTo(375 - 30, 0)

    // once the bar is white, the search field still stands out from it
    const search = home.locator('.major__search')
    // Four turns of 150 px ask for 600 px in all.
    for (let i = 0; i < 4; i++) await scrollBy(page, 150)
    await expect(home.locator('.major__bar')).toHaveCSS('border-bottom-style', 'solid')
    const [bar, field] = await Promise.all(
      [home.locator('.major__bar'), search].map((l) =>
        l.evaluate((el) => getComputedStyle(el).backgroundColor),
      ),
    )
    // The pattern takes both rgb and rgba, so a white with some transparency also matches, for the
    // bar and for the field.
    expect(bar).toMatch(/^rgba?\(255, 255, 255/)
    expect(field).not.toMatch(/^rgba?\(255, 255, 255/)
    await expect(search).toBeVisible()
  })

  test('the end of an analysis scrolls clear of the AI button', async ({ page }) => {
    await page.setViewportSize({ width: 320, height: 480 })
    const session = await loginAsNewUser(page)
    await joinFree(session, '计算机应用基础')
    await chooseMajor(page, '计算机应用技术')
    await bankRow(page, '计算机应用基础').click()
    await expectRoute(page, '/pages/questions/model')
    await top(page).locator('.chapters__row', { hasText: '第一章 计算机基础知识' }).click()
    await optionOf(page, 'B').click()
    const analysis = top(page).locator('.qv__analysis-text')
    await expect(analysis).toBeVisible()
    await scrollToEnd(page)
    const end = await box(analysis)
    const ai = await box(top(page).locator('.ai'))
    expect(end.y + end.height).toBeLessThanOrEqual(ai.y)
  })
})
