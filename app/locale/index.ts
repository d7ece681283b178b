import { inject, type App, type InjectionKey } from 'vue'
import { getSystemInfo } from '@/platform/system'
import { setKitTranslator } from '@/platform/kit'
import zhHans from './zh-Hans'

export type Translate = (key: string, params?: Record<string, unknown>) => string

/**
 * The locale tables loaded so far, by locale name: the default one is always there, the others are
 * files of their own (`loadLocale`). "fr" is declared without phrases and reads "en".
 */
export const messages: Record<string, Record<string, string>> = {
  'zh-Hans': zhHans,
  fr: {},
}

const tables = import.meta.glob<{ default: Record<string, string> }>([
  './*.ts',
  '!./index.ts',
  '!./zh-Hans.ts',
  '!./*.test.ts',
])

export const fallbackLocale = 'en'

/** The table of a locale, when it has a file. */
async function loadTable(name: string): Promise<void> {
  const load = tables[`./${name}.ts`]
  if (load && !messages[name]) messages[name] = (await load()).default
}

/**
 * Loads what a locale's lookup reads: its own table and, for a locale without one, the fallback's.
 * Every table holds every key (locale.test.ts), so a locale with a table never reads the fallback.
 */
export async function loadLocale(name: string): Promise<void> {
  await loadTable(name)
  if (!Object.keys(messages[name] ?? {}).length) await loadTable(fallbackLocale)
}

/** Locale names whose `language` header value differs from the name. */
export const localeMap: Record<string, string> = {
  'zh-Hans': 'zh-cn',
  'zh-Hant': 'zh-tw',
}

function fill(text: string, params?: Record<string, unknown>): string {
  if (!params) return text
  return text.replace(/\{(\w+)\}/g, (match, name: string) =>
    Object.prototype.hasOwnProperty.call(params, name) ? String(params[name]) : match,
  )
}

/** A lookup over one locale: its table, then the fallback table, then the key itself. */
export function createTranslate(locale: string): Translate {
  return (key, params) => {
    const table = messages[locale] ?? {}
    const fallback = messages[fallbackLocale] ?? {}
    const text = Object.prototype.hasOwnProperty.call(table, key)
      ? table[key]
      : Object.prototype.hasOwnProperty.call(fallback, key)
        ? fallback[key]
        : key
    return fill(text, params)
  }
}

/** The locale of the lookup, read from the platform once at start-up. */
export const locale: string = getSystemInfo().appLocale

export const translate: Translate = createTranslate(locale)

/** Value of the `language` header: the platform's app locale now, mapped through `localeMap`. */
export function getLocale(): string {
  const current = getSystemInfo().appLocale
  return Object.prototype.hasOwnProperty.call(localeMap, current) ? localeMap[current] : current
}

const translateKey: InjectionKey<Translate> = Symbol('translate')

/** Installs the lookup for every page (`$t` in templates, `useTranslate()` in setup) and for the kit's texts. */
export const i18n = {
  install(app: App): void {
    setKitTranslator(translate)
    app.config.globalProperties.$t = translate
    app.provide(translateKey, translate)
  },
}

export function useTranslate(): Translate {
  return inject(translateKey, translate)
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $t: Translate
  }
}
