/*
 * Checks which page a start or a route leads to, when the privacy prompt comes, and what
 * index.html draws while the app's scripts are missing. The platform is put on window and the
 * accepted prompt is kept in localStorage, so the tests set both through init scripts before they
 * open the page. The first-screen tests step in on the script files under /assets/: some refuse
 * them for good, so the app never starts, and one holds them until it has tapped the prompt.
 */
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { Page } from '@playwright/test'
import { expect, guarded as test } from '../fixtures'

const base = process.env.E2E_BASE_URL!
/**
 * Resolved from this file's own folder, not the working directory: 'pages/index/home' gives
 * app/pages/index/home.vue, two levels above e2e/tests.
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
  // An init script runs before the page's own scripts on every load, reloads included, so the
  // platform is there when index.html first looks.
  await page.addInitScript(() => {
    ;(window as any).__VELMORA_SYSTEM__ = { platform: 'ios' }
  })
})

test('the app starts on the home page', async ({ page }) => {
  await page.goto(base)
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
    await expect(page.locator('.vp-page')).toHaveCount(0)
    await page.getByRole('button', { name: '同意并继续' }).click()
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/index/home')
    await page.reload()
    // The page is awaited first to give the next check its meaning: just after a reload the button
    // is absent whatever was stored.
    await expect(page.locator('.vp-page')).toHaveCount(1)
    await expect(page.getByRole('button', { name: '同意并继续' })).toHaveCount(0)
  })

  test('its links open the agreement over it; refusing closes the app', async ({ page }) => {
    await page.goto(base)
    const prompt = page.getByRole('dialog').filter({ hasText: '请你务必审慎阅读' })
    await prompt.getByRole('link', { name: '《服务协议》' }).click()
    await expect(page.locator('.vp-web iframe')).toHaveAttribute('src', /key=userAgreement/)
    await page.getByRole('button', { name: '关闭' }).click()
    await expect(page.locator('.vp-web')).toHaveCount(0)
    // The agreement lay over the prompt, so closing it must leave the prompt there to be refused.
    await prompt.getByRole('button', { name: '拒绝并退出' }).click()
    await expect(page.getByText('应用已退出')).toBeVisible()
    await expect(page.locator('.vp-page')).toHaveCount(0)
    // getItem gives null for a key that was never written: refusing must not be stored as an
    // answer.
    expect(await page.evaluate(() => localStorage.getItem('vp-privacy-accepted'))).toBeNull()
  })
})

test.describe('the first screen before the app has loaded', () => {
  // Each row holds the platform, the stored answer, the hash and the screen expected. Without a
  // stored answer Android gets the prompt while iOS goes straight to the home screen, and a route
  // other than home gets neither.
  for (const [platform, accepted, hash, shown] of [
    ['ios', false, '', 'home'],
    ['android', true, '#/pages/index/home', 'home'],
    ['android', false, '', 'privacy'],
    ['ios', false, '#/pages/user/set', ''],
  ] as const) {
    test(`${platform}, prompt ${accepted ? 'accepted' : 'not accepted'}, ${hash || 'no route'}: ${shown || 'the splash'}`, async ({
      page,
    }) => {
      await page.addInitScript(
        ([p, a]) => {
          ;(window as any).__VELMORA_SYSTEM__ = { platform: p }
          if (a) localStorage.setItem('vp-privacy-accepted', 'true')
        },
        [platform, accepted] as const,
      )
      // the app's scripts held back: what index.html draws and asks for by itself
      const asked: string[] = []
      await page.route(/\/assets\/.*\.js$/, (route) => {
        // Noted before the abort, so a chunk counts as asked for although it never arrives.
        asked.push(new URL(route.request().url()).pathname)
        return route.abort()
      })
      await page.goto(`${base}/${hash}`)
      await expect(page.locator('html')).toHaveAttribute('data-first-screen', shown)
      const prompt = page.getByRole('dialog').filter({ hasText: '请你务必审慎阅读' })
      if (shown === 'home') await expect(page.locator('#velmora-splash .sk-header')).toBeVisible()
      if (shown === 'privacy') {
        await expect(prompt).toBeVisible()
        await expect(prompt.getByRole('link', { name: '《隐私政策》' })).toBeVisible()
        await expect(prompt.getByRole('button', { name: '拒绝并退出' })).toBeVisible()
      } else {
        // toBeHidden accepts both a prompt that is absent and one that is in the markup but not
        // displayed.
        await expect(prompt).toBeHidden()
      }
      // the home page's chunk only where the home page comes first
      expect(asked.some((p) => p.startsWith('/assets/pages-index-'))).toBe(shown === 'home')
    })
  }

  test('a tap on the prompt before the app has loaded is kept, and the app acts on it', async ({ page }) => {
    await page.addInitScript(() => ((window as any).__VELMORA_SYSTEM__ = { platform: 'android' }))
    let release = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route(/\/assets\/.*\.js$/, async (route) => {
      await held
      await route.continue()
    })
    // The default wait is for the load event, which held scripts can keep from firing; release()
    // comes only further down, so goto has to return as soon as the navigation commits.
    await page.goto(base, { waitUntil: 'commit' })
    const accept = page.getByRole('button', { name: '同意并继续' })
    await accept.click()
    // The scripts are still held here, so the busy mark can only come from index.html itself.
    await expect(accept).toHaveAttribute('aria-busy', 'true')
    release()
    await expect(page.locator('.vp-page')).toHaveCount(1)
    await expect(accept).toHaveCount(0)
    expect(await page.evaluate(() => localStorage.getItem('vp-privacy-accepted'))).toBe('true')
  })
})
