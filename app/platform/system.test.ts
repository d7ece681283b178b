/*
 * Checks how getSystemInfo lays the settings in `window.__VELMORA_SYSTEM__` over its defaults and
 * takes the sizes from the window.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { getSystemInfo } from './system'

// The settings live on the shared window and are read anew by every call, so they must not stay
// for the next test.
afterEach(() => delete window.__VELMORA_SYSTEM__)

describe('system information', () => {
  it('defaults to the manifest locale on android without a brand', () => {
    expect(getSystemInfo()).toMatchObject({ appLocale: 'zh-Hans', platform: 'android', brand: '' })
  })

  it('takes locale, platform, brand and status bar from the settings, ignoring a platform it does not know', () => {
    window.__VELMORA_SYSTEM__ = {
      appLocale: 'zh-Hant',
      platform: 'ios',
      brand: 'HUAWEI',
      statusBarHeight: 24,
    }
    expect(getSystemInfo()).toMatchObject({
      appLocale: 'zh-Hant',
      platform: 'ios',
      brand: 'HUAWEI',
      statusBarHeight: 24,
    })
    // The cast gets a value past the type that only the check at run time can turn down.
    window.__VELMORA_SYSTEM__ = { platform: 'symbian' as never }
    expect(getSystemInfo().platform).toBe('android')
  })

  it('reports the screen and window in CSS pixels', () => {
    const info = getSystemInfo()
    expect(info.windowWidth).toBe(window.innerWidth)
    expect(info.pixelRatio).toBeGreaterThan(0)
    expect(info.safeAreaInsets).toEqual({ top: 0, bottom: 0, left: 0, right: 0 })
  })
})
