/*
 * Tests the page stack, tab bar, login guard, tips dialog and empty state on a harness build with
 * demo pages. The build is made once before the tests, and openHarness answers requests below the
 * harness path from its files while the real server handles the others. Sharing one origin lets
 * the harness use the server's static files and local storage as the app would. The tests then
 * read two things: the hash, and the number of mounted pages, which is the depth of the stack.
 */
import { readFileSync } from 'node:fs'
import { extname, join } from 'node:path'
import type { Page } from '@playwright/test'
import { expect, guarded as test } from '../fixtures'
import { HARNESS_BASE, harnessDir } from '../harness/frame/build'

const base = process.env.E2E_BASE_URL!
let dist = ''

test.beforeAll(async () => {
  // Called inside the hook, this extends the hook's own time limit, which the harness build could
  // otherwise exceed.
  test.setTimeout(180_000)
  dist = await harnessDir()
})

const types: Record<string, string> = { '.js': 'text/javascript', '.css': 'text/css', '.html': 'text/html' }

/** Serves the harness build under the real server's origin; everything else goes to the server. */
async function openHarness(page: Page, hash: string, init?: () => void) {
  await page.route(`${base}${HARNESS_BASE}**`, (route) => {
    // pathname carries neither query nor hash. A request for the bare harness path leaves an empty
    // string, which falls back to index.html.
    const rel = new URL(route.request().url()).pathname.slice(HARNESS_BASE.length) || 'index.html'
    const file = join(dist, rel)
    route.fulfill({
      body: readFileSync(file),
      contentType: types[extname(file)] ?? 'application/octet-stream',
    })
  })
  await page.addInitScript(() => {
    ;(window as any).__VELMORA_SYSTEM__ = { platform: 'ios' }
  })
  // Registered before goto, so a test can put something such as a token into storage before the
  // app first reads it.
  if (init) await page.addInitScript(init)
  await page.goto(`${base}${HARNESS_BASE}index.html#${hash}`)
}

const pages = (page: Page) => page.locator('.vp-page')
/**
 * Decoded, so that escaped characters in the hash compare as plain text.
 */
const hashOf = (page: Page) => page.evaluate(() => decodeURIComponent(location.hash))

/**
 * The order matters: the index of an entry is the number the demo page takes as its tab parameter.
 */
const tabs = [
  ['首页', '/pages/index/home'],
  ['机构展示', '/pages/organizations/index'],
  ['商城', '/pages/zhiyuan/shop/shop'],
  ['资源下载', '/pages/down/down'],
  ['我的', '/pages/index/my'],
] as const

test.describe('tab bar', () => {
  for (const [index, [text, route]] of tabs.entries()) {
    test(`"${text}" relaunches ${route} with nothing below it`, async ({ page }) => {
      // Starts on the tab after the one under test, so the tapped tab is not the active one. Index
      // 0 starts from 1, and index 4 wraps round to 0.
      const from = (index + 1) % 5
      await openHarness(page, `/pages/demo/frame?tab=${from}`)
      // A second page is stacked first. Without it a count of one at the end would not show that
      // the relaunch cleared the stack.
      await page.getByRole('button', { name: 'open another' }).click()
      await expect(pages(page)).toHaveCount(2)
      // The tap goes to the bar of the topmost page, as the page below is still mounted.
      await page.locator('.vp-page').last().getByText(text, { exact: true }).click()
      await expect.poll(() => hashOf(page)).toBe(`#${route}`)
      await expect(pages(page)).toHaveCount(1)
    })
  }

  test('the active tab stays on its page and shows its active icon', async ({ page }) => {
    await openHarness(page, '/pages/demo/frame?tab=2')
    const bar = page.locator('.uv-tabbar')
    await expect(bar.locator('.van-tabbar-item--active')).toHaveText('商城')
    await expect(bar.locator('.van-tabbar-item--active img')).toHaveAttribute(
      'src',
      '/static/icon/tabbar/ziyuan2.png',
    )
    // naturalWidth is 0 for an image that has not loaded, so this catches a wrong icon path that
    // the src check alone would accept.
    const loaded = await bar
      .locator('img')
      .evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth))
    expect(loaded.every((w) => w > 0)).toBe(true)
    await bar.getByText('商城', { exact: true }).click()
    // The expected result is that nothing happens, which gives no event to wait for, so a
    // navigation gets a fixed time to show itself.
    await page.waitForTimeout(400)
    expect(await hashOf(page)).toBe('#/pages/demo/frame?tab=2')
    await expect(pages(page)).toHaveCount(1)
  })
})

test.describe('login guard', () => {
  test('a logged-out push to the settings page ends on the login page', async ({ page }) => {
    await openHarness(page, '/pages/demo/frame')
    await page.getByRole('button', { name: 'guarded push' }).click()
    await expect.poll(() => hashOf(page)).toBe('#/pages/user/login')
    // The login page lies on top of the demo page, so two pages are mounted.
    await expect(pages(page)).toHaveCount(2)
  })

  test('with a stored token the push opens the settings page', async ({ page }) => {
    await openHarness(page, '/pages/demo/frame', () => {
      // Stored as JSON, so the raw value includes the quotation marks.
      localStorage.setItem('token', JSON.stringify('stored-token'))
    })
    await page.getByRole('button', { name: 'guarded push' }).click()
    await expect.poll(() => hashOf(page)).toBe('#/pages/user/set')
  })
})

test.describe('page frame and empty state', () => {
  test('the tips dialog shows "提示" with one button and reports its closing', async ({ page }) => {
    await openHarness(page, '/pages/demo/frame')
    await page.getByRole('button', { name: 'tips' }).click()
    const dialog = page.getByRole('dialog')
    await expect(dialog).toContainText('提示')
    await expect(dialog).toContainText('用户信息保存成功')
    await expect(dialog.getByRole('button')).toHaveCount(1)
    await dialog.getByRole('button').click()
    // The demo page counts the close reports, and "1" shows that a single one arrived.
    await expect(page.getByText('closed 1')).toBeVisible()
    await expect(dialog).toBeHidden()
  })

  test('the empty-state button replaces the page with the major choice', async ({ page }) => {
    await openHarness(page, '/pages/demo/frame')
    await page.getByRole('button', { name: 'open empty' }).click()
    await expect(pages(page)).toHaveCount(2)
    await page.getByRole('button', { name: '点击前往【专业选择页面】选择题库' }).click()
    await expect.poll(() => hashOf(page)).toBe('#/pages/profession/choose/choose')
    // replaced, not pushed: the first page is still below it
    await expect(pages(page)).toHaveCount(2)
    await page.goBack()
    await expect.poll(() => hashOf(page)).toBe('#/pages/demo/frame')
  })
})
