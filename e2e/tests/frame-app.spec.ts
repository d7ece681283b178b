/*
 * Checks that the app's shell starts on the home page, opens listed routes and shows a not-found
 * page for the rest, and that Android asks for privacy consent first. What a listed route should
 * show depends on the source tree: expectPageFile looks for the page's .vue file on disk and
 * expects the page or the not-found text accordingly. The platform is faked by a global set before
 * the page's own scripts run.
 */
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { Page } from '@playwright/test'
import { expect, guarded as test } from '../fixtures'

const base = process.env.E2E_BASE_URL!
/**
 * Resolved relative to this test file, so the result does not depend on the working directory.
 * "pages/index/home" becomes app/pages/index/home.vue two levels up.
 */
const pageFile = (route: string) => fileURLToPath(new URL(`../../app/${route}.vue`, import.meta.url))

/** A route whose page file exists shows that page; the others show the not-found page. */
async function expectPageFile(page: Page, route: string) {
  const notFound = page.locator('.vp-page').getByText('页面不存在')
  // the shell shows a page only once its file has loaded
  if (existsSync(pageFile(route))) {
    await expect(notFound).toHaveCount(0)
  } else {
    await expect(notFound).toBeVisible()
  }
}

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    ;(window as any).__VELMORA_SYSTEM__ = { platform: 'ios' }
  })
})

test('the app starts on the home page', async ({ page }) => {
  await page.goto(base)
  // Polled because the app sets the hash itself some time after goto returns.
  await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/index/home')
  await expect(page.locator('.vp-page')).toHaveCount(1)
  await expectPageFile(page, 'pages/index/home')
})

test('a route of the table opens with its own title; its page shows not-found until it lands', async ({
  page,
}) => {
  // a page open to logged-out users: the settings page would load the profile and go to the login
  await page.goto(`${base}/#/pages/news/index`)
  await expect(page.locator('.vp-page').getByText('高校资讯', { exact: true }).first()).toBeVisible()
  await expectPageFile(page, 'pages/news/index')
})

test('a route outside the table shows the not-found page', async ({ page }) => {
  await page.goto(`${base}/#/pages/nowhere/at-all`)
  await expect(page.getByText('页面不存在').first()).toBeVisible()
  await expect(page.getByText('/pages/nowhere/at-all')).toBeVisible()
})

test.describe('on Android', () => {
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(() => {
      ;(window as any).__VELMORA_SYSTEM__ = { platform: 'android' }
    })
  })

  test('the privacy prompt comes before the first page, once', async ({ page }) => {
    await page.goto(base)
    await expect(page.getByRole('button', { name: '同意并继续' })).toBeVisible()
    // No page may be mounted behind the prompt while consent is still open.
    await expect(page.locator('.vp-page')).toHaveCount(0)
    await page.getByRole('button', { name: '同意并继续' }).click()
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/index/home')
    // A reload keeps the browser's storage, so it stands for a second start by the same user.
    await page.reload()
    // Waiting for the page first gives the next check its meaning: on a document still loading,
    // the button would be absent anyway.
    await expect(page.locator('.vp-page')).toHaveCount(1)
    await expect(page.getByRole('button', { name: '同意并继续' })).toHaveCount(0)
  })
})
