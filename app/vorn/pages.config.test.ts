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
    expect(load('pages/profession/down/down')).toBe(missing)
  })
})

describe('warmPages', () => {
  it('loads the built files of the given paths once, in order, after the first page is idle; a failed load stays quiet', async () => {
    vi.useFakeTimers()
    try {
      const login = vi.fn(async () => ({}))
      const broken = vi.fn(() => Promise.reject(new Error('offline')))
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
      expect(login.mock.invocationCallOrder[0]).toBeLessThan(broken.mock.invocationCallOrder[0])
    } finally {
      vi.useRealTimers()
    }
  })

  it('loads one file at a time', async () => {
    vi.useFakeTimers()
    try {
      let arrive = () => {}
      const slow = vi.fn(() => new Promise<void>((resolve) => (arrive = resolve)))
      const other = vi.fn(async () => ({}))
      warmPages({ './pages/user/login.vue': slow, './pages/down/down.vue': other }, [
        '/pages/user/login',
        '/pages/down/down',
      ])
      await vi.runAllTimersAsync()
      expect(slow).toHaveBeenCalledTimes(1)
      expect(other).not.toHaveBeenCalled()
      arrive()
      await vi.runAllTimersAsync()
      expect(other).toHaveBeenCalledTimes(1)
    } finally {
      vi.useRealTimers()
    }
  })
})
