/*
 * Checks that routes find their page loaders by file name and that the warm-up is delayed, free of
 * repeats and silent on failure. Both groups pass stub loaders under keys shaped like
 * "./pages/index/home.vue", so no real page is imported.
 */
import { describe, expect, it, vi } from 'vitest'
import { pageRoutes, routes, warmPages } from '@/vorn/pages.config'

describe('pageRoutes', () => {
  it('pairs each route with the page file the app entry globs, the others with the missing page', () => {
    const home = async () => ({})
    const down = async () => ({})
    const missing = async () => ({})
    // keys as app/main.ts makes them from the page map
    const table = pageRoutes(
      routes,
      { './pages/index/home.vue': home, './pages/down/down.vue': down },
      missing,
    )
    const load = (path: string) => table.find((r) => r.path === path)!.load
    expect(table.map((r) => r.path)).toEqual(routes.map((r) => r.path))
    expect(load('pages/index/home')).toBe(home)
    expect(load('pages/down/down')).toBe(down)
    // The sub-package root is part of the path, so this route does not pick up the loader of
    // pages/down/down.
    expect(load('pages/profession/down/down')).toBe(missing)
  })
})

describe('warmPages', () => {
  it('loads the built files of the given paths once, shortly after the first page has loaded; a failed load stays quiet', async () => {
    vi.useFakeTimers()
    try {
      const login = vi.fn(async () => ({}))
      const broken = vi.fn(() => Promise.reject(new Error('offline')))
      // The repeated login path collapses in a Set, and the last path has no loader, so it is
      // skipped without an error.
      warmPages({ './pages/user/login.vue': login, './pages/index/my.vue': broken }, [
        '/pages/user/login',
        '/pages/index/my',
        '/pages/user/login',
        '/pages/down/down',
      ])
      expect(login).not.toHaveBeenCalled()
      await vi.runAllTimersAsync()
      expect(login).toHaveBeenCalledTimes(1)
      expect(broken).toHaveBeenCalledTimes(1)
    } finally {
      vi.useRealTimers()
    }
  })
})
