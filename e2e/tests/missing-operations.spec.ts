/*
 * Checks the guard in the fixtures: a 404 from an operation under /api/ has to fail the test,
 * unless its path matches `notBuilt`.
 */
import { test, expect } from '../fixtures'
import { baseUrl } from '../helpers'

/** A call from the app's page, as its own requests go. */
async function call(page: import('@playwright/test').Page, path: string): Promise<number> {
  // Opened first so that `fetch` runs on the app's origin and can resolve the relative `path`.
  await page.goto(baseUrl())
  return page.evaluate(async (url) => (await fetch(url, { method: 'POST', body: '{}' })).status, path)
}

test.describe('the missing-operation guard', () => {
  test('fails a test during which the app called an operation the server lacks', async ({ page }) => {
    // Inverts the result: the 404 expectation below holds, so the required failure has to come
    // from the guard.
    test.fail()
    expect(await call(page, '/api/app/nothing/page')).toBe(404)
  })

  test.describe('an area on the allow-list', () => {
    test.use({ notBuilt: [/^app\/nothing\//] })

    test('passes, and so does a 404 outside /api/', async ({ page }) => {
      expect(await call(page, '/api/app/nothing/page')).toBe(404)
      expect(await call(page, '/static/nothing.png')).toBe(404)
    })
  })
})
