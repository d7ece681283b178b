import type { App } from 'vue'
import { createPinia } from 'pinia'
import { createEps } from '@/vorn/service'
import { createModules } from '@/vorn/hooks/module'

/** Store mechanism, service tree, then the module list (not awaited). */
export function bootstrap(app: App): void {
  app.use(createPinia())
  createEps()
  createModules().catch(() => {})
}
