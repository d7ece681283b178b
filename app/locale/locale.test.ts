/*
 * Checks the phrase tables and the lookups built on them. The tables live in the shared `messages`
 * object, so the order of the tests matters: the first loads the tables that the following ones
 * read. Later tests cover the header value, which follows the platform's current locale, and the
 * plugin that hands one lookup to pages and kit.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

// Vitest hoists this mock above the imports, so `i18n.install` already receives the fake
// translator setter.
vi.mock('@/platform/kit', () => ({ setKitTranslator: vi.fn() }))

import { setKitTranslator } from '@/platform/kit'
import { createTranslate, getLocale, i18n, loadLocale, messages, translate } from '@/locale'

const locales = ['zh-Hans', 'zh-Hant', 'en', 'es']

// `getLocale` reads the platform at each call, so a locale left on the window would leak into the
// next test.
afterEach(() => {
  delete window.__VELMORA_SYSTEM__
})

describe('locale tables', () => {
  it('are loaded one by one: the default at start, another when asked for, the fallback for a locale without one', async () => {
    expect(Object.keys(messages).sort()).toEqual(['fr', 'zh-Hans'])
    await loadLocale('es')
    expect(Object.keys(messages).sort()).toEqual(['es', 'fr', 'zh-Hans'])
    // 'de' has no table, so this loads 'en' and adds no 'de' entry.
    await loadLocale('de')
    expect(Object.keys(messages).sort()).toEqual(['en', 'es', 'fr', 'zh-Hans'])
    await loadLocale('zh-Hant')
  })

  it('hold the same 130 keys in every table, zh-Hans giving each key (page. keys without prefix)', () => {
    const keys = Object.keys(messages['zh-Hans'])
    expect(keys).toHaveLength(130)
    for (const locale of locales) expect(Object.keys(messages[locale])).toEqual(keys)
    for (const key of keys) {
      expect(messages['zh-Hans'][key]).toBe(key.startsWith('page.') ? key.slice(5) : key)
      for (const locale of locales) expect(messages[locale][key], `${locale} ${key}`).toBeTruthy()
    }
    expect(keys.filter((k) => k.startsWith('page.'))).toEqual(['page.设置', 'page.编辑', 'page.关于我们'])
    expect(messages.fr).toEqual({})
  })

  // 'fr' has an empty table and 'de' none, so both read English. A key found in no table comes
  // back as it is, with or without parameters.
  it.each([
    ['zh-Hans', '60s后重新获取', '服务异常', '设置'],
    ['zh-Hant', '60s後重新獲取', '服務異常', '設置'],
    ['en', 'Retry in 60s', 'Service exception', 'Settings'],
    ['es', 'Obtener de nuevo en 60 s', 'Error en el servicio', 'Configuración'],
    ['fr', 'Retry in 60s', 'Service exception', 'Settings'],
    ['de', 'Retry in 60s', 'Service exception', 'Settings'],
  ])('%s: placeholder, plain phrase, page key, missing key', (locale, countdown, failure, settings) => {
    const t = createTranslate(locale)
    expect(t('{n}s后重新获取', { n: 60 })).toBe(countdown)
    expect(t('服务异常')).toBe(failure)
    expect(t('page.设置')).toBe(settings)
    expect(t('好的')).toBe('好的')
    expect(t('注销账号', { n: 1 })).toBe('注销账号')
  })

  it('fills every named placeholder once, leaving unknown names and inserted values alone', () => {
    const t = createTranslate('en')
    // The replacement is a single pass: the '{a}' inserted for b is not filled again.
    expect(t('{a} and {b} and {a}', { a: 1, b: '{a}' })).toBe('1 and {a} and 1')
    expect(t('{missing}', { n: 1 })).toBe('{missing}')
  })

  it('serves the lookup in the platform locale of start-up (zh-Hans by default)', () => {
    expect(translate('确定')).toBe('确定')
  })
})

describe('getLocale', () => {
  it.each([
    ['zh-Hans', 'zh-cn'],
    ['zh-Hant', 'zh-tw'],
    ['es', 'es'],
    ['en', 'en'],
    ['fr', 'fr'],
  ])('%s → %s, read at every call', (appLocale, header) => {
    window.__VELMORA_SYSTEM__ = { appLocale }
    expect(getLocale()).toBe(header)
  })
})

describe('i18n plugin', () => {
  it('gives pages $t and routes the kit texts through the same lookup', () => {
    // `install` touches only `globalProperties` and `provide`, so this bare object can stand for
    // an app.
    const app = { config: { globalProperties: {} as Record<string, unknown> }, provide: vi.fn() }
    i18n.install(app as never)
    expect(app.config.globalProperties.$t).toBe(translate)
    expect(setKitTranslator).toHaveBeenCalledWith(translate)
  })
})
