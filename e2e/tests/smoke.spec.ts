import { expect, guarded as test } from '../fixtures'

test('the app renders at phone size', async ({ page }) => {
  await page.goto(process.env.E2E_BASE_URL!)
  // a first start on Android opens on the privacy prompt
  await expect(page.getByRole('button', { name: '同意并继续' })).toBeVisible()
})
