import { describe, expect, it } from 'vitest'
import { chunkOfModule, planShared, type BuildGraph } from './chunks'

/** A module graph: id → its static importers and its code's length. */
function graphOf(mods: Record<string, { importers?: string[]; size?: number }>): BuildGraph {
  return {
    getModuleIds: () => Object.keys(mods),
    getModuleInfo: (id) =>
      mods[id]
        ? {
            isEntry: false,
            importers: mods[id].importers ?? [],
            dynamicImporters: [],
            code: 'x'.repeat(mods[id].size ?? 100),
          }
        : null,
  }
}

const page = (p: string) => `/w/app/pages/${p}.vue`
const organs = page('organizations/index')
const shop = page('zhiyuan/shop/shop')
const login = page('user/login')
const home = page('index/home')

describe('shared chunks', () => {
  const g = graphOf({
    [organs]: {},
    [shop]: {},
    [login]: {},
    [home]: {},
    // small pieces of two or three areas become one chunk: a request saved outweighs their bytes
    '/w/app/components/a/two.ts': { importers: [organs, shop], size: 1_000 },
    '/w/app/components/a/three.ts': { importers: [organs, shop, login], size: 1_000 },
    // a large piece that one of the three does not need keeps a chunk of its own
    '/w/app/components/payment/big.ts': { importers: [shop, login], size: 100_000 },
    '/w/node_modules/some-lib/index.js': { importers: [organs, shop] },
    '/w/app/components/b/withHome.ts': { importers: [organs, home] },
    '/w/app/components/c/one.ts': { importers: [login] },
  })
  planShared(g)
  const chunk = (id: string) => chunkOfModule(id, g)

  it('groups what several areas import by the areas that need it, merging where it pays', () => {
    expect(chunk('/w/app/components/a/two.ts')).toBe(chunk('/w/app/components/a/three.ts'))
    expect(chunk('/w/app/components/a/two.ts')).toBe('pages-shared')
    expect(chunk('/w/app/components/payment/big.ts')).toBe('pages-shared-payment')
  })

  it("leaves libraries to the bundler and keeps the first page's and one area's modules with them", () => {
    expect(chunk('/w/node_modules/some-lib/index.js')).toBeNull()
    expect(chunk('/w/app/components/b/withHome.ts')).toBe('pages-index')
    expect(chunk('/w/app/components/c/one.ts')).toBe('pages-user')
    expect(chunk(organs)).toBe('pages-organizations')
  })
})
