import { expect, type Page } from '@playwright/test'
import { api } from '../helpers'

/** The route of the page on top, as the address shows it. */
export async function route(page: Page): Promise<string> {
  return page.evaluate(() => decodeURIComponent(location.hash.slice(1)).split('?')[0])
}

export async function expectRoute(page: Page, path: string): Promise<void> {
  await expect.poll(() => route(page)).toBe(path)
}

/** A returning user: the first-run guide was seen before. */
export async function guideSeen(page: Page): Promise<void> {
  await page.addInitScript(() => {
    if (!localStorage.getItem('guodu')) localStorage.setItem('guodu', JSON.stringify('过度'))
  })
}

/** The platform locale for the whole test. */
export async function useLocale(page: Page, appLocale: string): Promise<void> {
  await page.addInitScript((l) => {
    ;(window as any).__VELMORA_SYSTEM__ = { ...(window as any).__VELMORA_SYSTEM__, appLocale: l }
  }, appLocale)
}

/** Requests to the API that the page sends from now on. */
export function apiRequests(page: Page): string[] {
  const seen: string[] = []
  page.on('request', (r) => {
    const url = new URL(r.url())
    if (url.pathname.startsWith('/api/') && !url.pathname.startsWith('/api/pictures/'))
      seen.push(url.pathname)
  })
  return seen
}

/** The profile the server holds for a token. */
export function person(token: string): Promise<Record<string, any>> {
  return api('/app/user/info/person', undefined, token)
}

/** Scrolls the top page down the way a finger does, in steps, until its end is in view. */
export async function scrollToEnd(page: Page): Promise<void> {
  await page.mouse.move(187, 400)
  for (let i = 0; i < 120; i++) {
    const atEnd = await page.evaluate(() => {
      const body = Array.from(document.querySelectorAll<HTMLElement>('.vp-page__body')).find(
        (el) => getComputedStyle(el).visibility !== 'hidden',
      )
      return !body || body.scrollTop + body.clientHeight >= body.scrollHeight - 2
    })
    if (atEnd) return
    await page.mouse.wheel(0, 150)
    await page.waitForTimeout(50)
  }
}
