import type { HomeBanner } from './types'

// The home page's banners are its first request: index.html sends it on the home route before the
// app's files have arrived (build/firstScreen.ts writes this address and body into the page), and
// asks for the first banner's picture once the list is in. The home page takes that reply once.

/** The carousel's query. */
export const bannerQuery = { page: 1, size: 20 }

/** The banners' request under the API's base address (the service's `forum.banner.pages`). */
export const bannerPath = '/app/forum/banner/pages'

declare global {
  interface Window {
    /** the banners index.html asked for: the list, or null when that request did not get one */
    __velmoraBanners?: Promise<HomeBanner[] | null>
  }
}

/**
 * The banners index.html asked for, once (a later load asks the service itself); null when there
 * are none to take or that request did not get a list.
 */
export function takeFirstBanners(): Promise<HomeBanner[] | null> {
  if (typeof window === 'undefined') return Promise.resolve(null)
  const early = window.__velmoraBanners
  window.__velmoraBanners = undefined
  return early ? early.catch(() => null) : Promise.resolve(null)
}
