import { defineAsyncComponent, shallowRef, type App } from 'vue'
import { Locale } from 'vant/es/locale'
import zhCN from 'vant/es/locale/lang/zh-CN'
import { kitNames } from './kitNames'

/** Looks a text of the kit up in the app's locale tables (keys are the Simplified Chinese texts). */
export type KitTranslator = (key: string, params?: Record<string, unknown>) => string

const translator = shallowRef<KitTranslator>((key) => key)

/** The frame installs the app's lookup here; the kit's default texts then go through it. */
export function setKitTranslator(fn: KitTranslator): void {
  translator.value = fn
}

export function translateKit(text: string, params?: Record<string, unknown>): string {
  try {
    return translator.value(text, params) ?? text
  } catch {
    return text
  }
}

type Messages = { [key: string]: unknown }

/** The kit's Chinese texts, each read through the translator when a control renders it. */
function translated(table: Messages): Messages {
  const out: Messages = {}
  for (const [key, value] of Object.entries(table)) {
    if (typeof value === 'string') out[key] = () => translateKit(value)
    else if (Array.isArray(value))
      out[key] = () => value.map((v) => (typeof v === 'string' ? translateKit(v) : v))
    else if (typeof value === 'function')
      out[key] = (...args: unknown[]) => translateKit(String(value(...args)))
    else if (value && typeof value === 'object') out[key] = translated(value as Messages)
    else out[key] = value
  }
  return out
}

const installed = new WeakSet<App>()

/**
 * Registers the kit once: every control under its kit name (`<van-button>`), loaded with its styles
 * on first use so that the first page stays light, and its texts through the translator. Pages may
 * also import the controls they use from "vant" directly.
 */
export function installKit(app: App): void {
  if (installed.has(app)) return
  installed.add(app)
  Locale.use('zh-CN', translated(zhCN as Messages) as never)
  // the loader table is a file of its own too, fetched with the first control
  for (const name of kitNames) {
    app.component(
      'Van' + name,
      defineAsyncComponent(() => import('./kitComponents').then((m) => m.kitComponents[name]())),
    )
  }
}
