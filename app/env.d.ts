/// <reference types="vite/client" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, any>
  export default component
}

interface ImportMetaEnv {
  readonly VELMORA_HOST: string
}

declare module 'virtual:velmora-pages' {
  /** every page file, as its path under pages/ without ".vue" ("user/login"), with its group ("user") */
  export const pages: Record<string, string>
  /** per group, its page map: page path → loader of the page's module */
  export const areas: Record<
    string,
    () => Promise<{ default: Record<string, () => Promise<{ default: unknown }>> }>
  >
}
