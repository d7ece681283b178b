/*
 * Checks that the table keeps the order of `routes` and that a loader is found by exact path, so
 * `pages/profession/down/down` gets the missing page although `pages/down/down`, whose path ends
 * the same way, has a file.
 */
import { describe, expect, it } from 'vitest'
import { pageRoutes, routes } from '@/vorn/pages.config'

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
