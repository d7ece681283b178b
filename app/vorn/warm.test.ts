/*
 * Drives `warmUp` with loaders that log each call and stay pending until settled by hand, so the
 * log shows fetch order and what is still waiting. The first test must run before the second:
 * `warmStarted` is one promise for the whole module, and any warm-up that begins settles it for
 * good.
 */
import { describe, expect, it } from 'vitest'
import { warmStarted, warmUp } from '@/vorn/warm'

/** A chunk loader whose fetch the test settles by hand. */
function chunk(log: string[], name: string, fail = false) {
  let settle: () => void = () => {}
  const load = () => {
    log.push(name)
    return new Promise<void>(
      (resolve, reject) => (settle = () => (fail ? reject(new Error('offline')) : resolve())),
    )
  }
  // The wrapper looks up `settle` when called; returning the variable itself would hand out the
  // initial no-op, since `load` replaces it later.
  return { load, settle: () => settle() }
}

/**
 * A timer task runs only after the queued promise callbacks, so chained awaits inside `warmUp`
 * have advanced by then.
 */
const tick = () => new Promise((r) => setTimeout(r, 0))

describe('warmUp', () => {
  it('fetches one chunk at a time from the start signal; a chunk asked for first jumps the queue and is fetched once', async () => {
    const log: string[] = []
    const login = chunk(log, 'login')
    const shop = chunk(log, 'shop', true)
    const my = chunk(log, 'my')
    let go: () => void = () => {}
    const start = new Promise<void>((resolve) => (go = resolve))
    const warm = warmUp(
      {
        './pages/user/login.vue': login.load,
        './pages/zhiyuan/shop/shop.vue': shop.load,
        './pages/index/my.vue': my.load,
      },
      ['/pages/user/login', '/pages/zhiyuan/shop/shop', '/pages/not/built', '/pages/index/my'],
      { start, gap: async () => {}, hold: 0 },
    )
    let started = false
    void warmStarted.then(() => (started = true))
    await tick()
    expect(log).toEqual([])
    expect(started).toBe(false)

    // a finger on the "my" tab before the warm-up began
    warm.first('/pages/index/my?from=tab')
    // No tick is needed: `first` drops the query and calls the loader synchronously.
    expect(log).toEqual(['my'])
    go()
    await tick()
    expect(log).toEqual(['my', 'login'])
    // what waits for the warm-up to begin (the feed's pictures) may come now
    expect(started).toBe(true)
    login.settle()
    await tick()
    expect(log).toEqual(['my', 'login', 'shop'])
    // a failed fetch does not stop the warm-up, and the tap may ask again
    shop.settle()
    await tick()
    await tick()
    // The path without a loader and the already fetched `my` are both skipped.
    expect(log).toEqual(['my', 'login', 'shop'])
    warm.first('/pages/zhiyuan/shop/shop')
    expect(log).toEqual(['my', 'login', 'shop', 'shop'])
  })

  it('starts no fetch while a tapped page has the link to itself', async () => {
    const log: string[] = []
    const login = chunk(log, 'login')
    const shop = chunk(log, 'shop')
    const warm = warmUp(
      { './pages/user/login.vue': login.load, './pages/zhiyuan/shop/shop.vue': shop.load },
      ['/pages/user/login', '/pages/zhiyuan/shop/shop'],
      { start: Promise.resolve(), gap: async () => {}, hold: 60 },
    )
    // Runs before the `start` callback, so the 60 ms hold is already set when the loop checks it.
    warm.first('/pages/zhiyuan/shop/shop')
    await tick()
    expect(log).toEqual(['shop'])
    await new Promise((r) => setTimeout(r, 30))
    expect(log).toEqual(['shop'])
    // About 80 ms have passed, beyond the hold; `login` starts although `shop` is still pending.
    await new Promise((r) => setTimeout(r, 50))
    expect(log).toEqual(['shop', 'login'])
  })
})
