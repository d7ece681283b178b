import type { App } from 'vue'
import { createPinia } from 'pinia'
import { createEps } from '@/vorn/service'
import { createModules } from '@/vorn/hooks/module'

/** Store mechanism, the service tree's descriptor and the module list (both fetched, not awaited). */
export function bootstrap(app: App): void {
  app.use(createPinia())
  // a call made before the descriptor arrives waits for it; a failed fetch is tried again by the call
  createEps().catch(() => {})
  createModules().catch(() => {})
}
