import { expect, test as base, type Browser, type BrowserContext } from '@playwright/test'
import { privacyAccepted } from './helpers'

/**
 * Operations (the path after `/api/`, as a pattern) that pages already call although their area is
 * not built yet: a 404 from one of these is expected. Every other 404 under `/api/` fails the test,
 * so a page that calls an operation the server lacks cannot pass by showing an empty list.
 *
 * Empty: every operation the pages call today is served. A page of an area still to come (courses,
 * materials `app/book/*`, news lists, shop `app/shop/*`...) that lands
 * before its operations adds one commented line per area here, e.g.
 *   // materials: the book list lands before its server side
 *   /^app\/book\//,
 * and the line goes once the area's operations are served.
 */
export const NOT_BUILT: readonly RegExp[] = []

/** The operation of a 404 that no area accounts for, or null. */
export function missingOperation(
  url: string,
  status: number,
  allowed: readonly RegExp[] = NOT_BUILT,
): string | null {
  if (status !== 404) return null
  const path = new URL(url).pathname
  const at = path.indexOf('/api/')
  if (at < 0) return null
  const operation = path.slice(at + '/api/'.length)
  return allowed.some((area) => area.test(operation)) ? null : operation
}

function watch(context: BrowserContext, missing: string[], allowed: readonly RegExp[]) {
  context.on('response', (res) => {
    const operation = missingOperation(res.url(), res.status(), allowed)
    if (operation) missing.push(`${res.request().method()} /api/${operation}`)
  })
}

type Guard = { notBuilt: readonly RegExp[]; missingOperations: void }

/**
 * The guard every browser test runs under: the test fails once the app received a 404 for an
 * `/api/` operation outside `notBuilt` (in its own page or in any context the test opens).
 */
export const guarded = base.extend<Guard>({
  notBuilt: [NOT_BUILT, { option: true }],
  missingOperations: [
    async ({ context, browser, notBuilt }, use) => {
      const missing: string[] = []
      watch(context, missing, notBuilt)
      // contexts the test opens itself (a second user) are watched too
      const b = browser as Browser
      const newContext = b.newContext
      b.newContext = async (...args: Parameters<Browser['newContext']>) => {
        const opened = await newContext.apply(b, args)
        watch(opened, missing, notBuilt)
        return opened
      }
      try {
        await use()
      } finally {
        b.newContext = newContext
      }
      if (missing.length) {
        throw new Error(`the app called operations the server lacks:\n${[...new Set(missing)].join('\n')}`)
      }
    },
    { auto: true },
  ],
})

/**
 * `test` for the app's browser tests: every page starts as a returning user's, with the first-start
 * privacy prompt accepted. Tests of the prompt use `guarded`, which starts as a first start.
 */
export const test = guarded.extend({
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
