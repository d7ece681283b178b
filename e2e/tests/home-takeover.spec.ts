/*
 * Compares the home screen drawn by index.html with the one the app puts in its place, so that
 * nothing jumps at the change. The app's scripts are held while the first boxes are measured, then
 * released, and the app's boxes are measured once the splash is gone and again once a banner image
 * shows.
 */
import type { Page } from '@playwright/test'
import { test, expect } from '../fixtures'
import { baseUrl } from '../helpers'
import { guideSeen } from './account-steps'

type Box = { x: number; y: number; width: number; height: number }

/**
 * The boxes come selector by selector, and in document order within each, so two lists can be
 * compared by index if their selectors name matching parts in the same order.
 */
const boxes = (page: Page, selectors: string[]) =>
  page.evaluate(
    (sels) =>
      sels.flatMap((s) =>
        Array.from(document.querySelectorAll(s), (el) => {
          const r = el.getBoundingClientRect()
          return { x: r.x, y: r.y, width: r.width, height: r.height }
        }),
      ),
    selectors,
  )

function expectSameBoxes(after: Box[], before: Box[]) {
  // The length goes first: with fewer boxes before than after, before[i] would be undefined below.
  expect(after).toHaveLength(before.length)
  after.forEach((box, i) => {
    for (const k of ['x', 'y', 'width', 'height'] as const)
      expect(
        Math.abs(box[k] - before[i][k]),
        `box ${i} ${k}: ${box[k]} against ${before[i][k]}`,
      ).toBeLessThanOrEqual(2)
  })
}

test.describe('the home page taking over its first screen', () => {
  for (const statusBarHeight of [0, 24]) {
    test(`the header, the banner and the five tiles stay where the first screen drew them (status bar ${statusBarHeight} px)`, async ({
      page,
    }) => {
      await guideSeen(page)
      await page.addInitScript((h) => {
        ;(window as any).__VELMORA_SYSTEM__ = { platform: 'ios', statusBarHeight: h }
      }, statusBarHeight)
      // the app's scripts held back until the first screen has been read
      let release = () => {}
      const held = new Promise<void>((resolve) => (release = resolve))
      await page.route(/\/assets\/.*\.js$/, async (route) => {
        await held
        await route.continue()
      })
      await page.goto(baseUrl(), { waitUntil: 'commit' })
      await expect(page.locator('html')).toHaveAttribute('data-first-screen', 'home')
      await expect(page.locator('#velmora-splash .sk-tiles button')).toHaveCount(5)
      const drawn = await boxes(page, [
        '#velmora-splash .sk-header',
        '#velmora-splash .sk-banner',
        '#velmora-splash .sk-tiles button',
      ])
      // One header, one banner and five tiles make seven; slice(2) below leaves just the tiles.
      expect(drawn).toHaveLength(7)
      // five columns of one row
      expect(new Set(drawn.slice(2).map((b) => b.y)).size).toBe(1)

      release()
      // Measured only after the splash has left the document, when the app alone makes up the
      // screen.
      await expect(page.locator('#velmora-splash')).toHaveCount(0)
      const app = ['.home__header', '.home__swipe', '.home .tile-grid__tile']
      expectSameBoxes(await boxes(page, app), drawn)
      // and once the banners are in
      await expect(page.locator('.home__swipe img').first()).toBeVisible()
      // A banner image that set its own height on arrival would push the tiles down, which the
      // first comparison could not see.
      expectSameBoxes(await boxes(page, app), drawn)
      await expect(page.locator('.home .tile-grid__tile')).toHaveText([
        '学习中心',
        '志愿填报',
        '机构展示',
        '高校资讯',
        '单招综评',
      ])
    })
  }
})
