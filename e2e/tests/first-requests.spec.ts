import type { Page } from '@playwright/test'
import { test, expect } from '../fixtures'
import { openRoute } from '../helpers'
import { guideSeen } from './account-steps'

// The pages a first tap most often opens ask for their content as they are opened, beside their
// files: the request goes out while the page's chunk is still on its way, and the page, once built,
// takes that reply instead of asking again.
const cases = [
  {
    tap: (page: Page) => page.locator('.uv-tabbar').getByText('机构展示').click(),
    chunk: /\/assets\/pages-organizations-[\w-]+\.js$/,
    requests: ['wx/organ/index/page'],
    shown: '.hotel-item',
  },
  {
    tap: (page: Page) => page.locator('.uv-tabbar').getByText('商城').click(),
    chunk: /\/assets\/pages-zhiyuan-shop-[\w-]+\.js$/,
    requests: ['wx/shop/banner/page', 'app/dict/info/data', 'wx/shop/shop/page'],
    shown: '.shop-card',
  },
  {
    tap: (page: Page) => page.getByRole('button', { name: '志愿填报' }).click(),
    chunk: /\/assets\/pages-zhiyuan-[\w-]{8}\.js$/,
    requests: ['wx/space/info/page', 'wx/news/info/page', 'wx/school/info/page'],
    shown: '.zy-home__hot-card',
  },
]

for (const c of cases) {
  test(`opening a page sends ${c.requests.join(', ')} with its files, once`, async ({ page }) => {
    await guideSeen(page)
    await openRoute(page, '/pages/index/home')
    await expect(page.locator('.home__tiles')).toBeVisible()

    const sent: string[] = []
    let first!: () => void
    const firstSent = new Promise<void>((resolve) => (first = resolve))
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname.replace(/^\/api\//, '')
      if (!c.requests.includes(path)) return
      sent.push(`${path} ${r.postData() ?? ''}`)
      if (path === c.requests[0]) first()
    })
    // the page's chunk is held until its first request has gone out (or 5 s have passed)
    let beforeChunk = false
    await page.route(c.chunk, async (route) => {
      beforeChunk = await Promise.race([
        firstSent.then(() => true),
        new Promise<boolean>((resolve) => setTimeout(() => resolve(false), 5000)),
      ])
      await route.continue()
    })

    await c.tap(page)
    await expect(page.locator(c.shown).first()).toBeVisible()
    expect(beforeChunk).toBe(true)
    await page.waitForTimeout(300)
    // each request once: the page took the replies sent ahead
    expect(new Set(sent).size).toBe(sent.length)
    for (const path of c.requests) expect(sent.some((s) => s.startsWith(path + ' '))).toBe(true)
  })
}
