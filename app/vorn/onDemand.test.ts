/*
 * Checks the shared fetch through one loader that fails first and succeeds afterwards, counting
 * its calls at each stage.
 */
import { describe, expect, it, vi } from 'vitest'
import { onDemand } from '@/vorn/onDemand'
import { ApiError } from '@/vorn/types'

describe('onDemand', () => {
  it('fetches once for every caller; a failed fetch says so in plain words and is tried again', async () => {
    // The loader's technical error is logged by `onDemand`; the stub keeps it out of the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const load = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module: /assets/eps.js'))
      .mockResolvedValue('module')
    const get = onDemand(load)

    // Both calls happen before the first fetch settles, so they share its rejection.
    const failed = await Promise.allSettled([get(), get()])
    expect(load).toHaveBeenCalledTimes(1)
    for (const r of failed) {
      expect(r.status).toBe('rejected')
      expect((r as PromiseRejectedResult).reason).toBeInstanceOf(ApiError)
      expect((r as PromiseRejectedResult).reason.message).toBe('网络请求失败')
    }

    expect(await Promise.all([get(), get()])).toEqual(['module', 'module'])
    // One failed and one successful fetch make 2; the success stays cached, so the next `get` adds
    // none.
    expect(load).toHaveBeenCalledTimes(2)
    await get()
    expect(load).toHaveBeenCalledTimes(2)
  })
})
