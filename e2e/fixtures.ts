import { test as base } from '@playwright/test'
import { privacyAccepted } from './helpers'

/**
 * `test` for the app's browser tests: every page starts as a returning user's, with the first-start
 * privacy prompt accepted. Tests of the prompt use @playwright/test's own `test`.
 */
export const test = base.extend({
  page: async ({ page }, use) => {
    await privacyAccepted(page)
    await use(page)
  },
})

export { expect } from '@playwright/test'
