import { expect, test as base } from '@playwright/test'
import { privacyAccepted } from './helpers'

/**
 * `test` for the app's browser tests: every page starts as a returning user's, with the first-start
 * privacy prompt accepted. Tests of the prompt use @playwright/test's own `test`.
 */
export const test = base.extend({
  page: async ({ page }, use, testInfo) => {
    // the app runs under the page's content-security policy: nothing it loads may be refused
    // (a test that injects an attack marks it with the annotation "refused-by-policy")
    const refused: string[] = []
    page.on('console', (msg) => {
      if (/Content Security Policy/i.test(msg.text())) refused.push(msg.text())
    })
    await privacyAccepted(page)
    await use(page)
    if (!testInfo.annotations.some((a) => a.type === 'refused-by-policy')) expect(refused).toEqual([])
  },
})

export { expect }
