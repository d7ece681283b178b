import { createApp } from 'vue'
import { installPages } from '@/platform/pages'
import NotFound from '@/platform/pages/NotFound.vue'
import { installKit } from '@/platform/kit'
import { showPrivacyPrompt } from '@/platform/privacy'
import { i18n } from '@/locale'
import {
  bootstrap,
  config,
  ctx,
  installPageStore,
  pageRoutes,
  privacyPrompt,
  routes,
  warmPages,
} from '@/vorn'
import { tabs } from '@/components/uvTabbar/tabs'
import App from './App.vue'
import './styles/tokens.css'

// one lazy chunk per page file; a route whose file is not there yet shows the shell's not-found page
const files = import.meta.glob<{ default: unknown }>('./pages/**/*.vue')

const app = createApp(App)
bootstrap(app)
installKit(app)
app.use(i18n)
app.use(installPageStore)
installPages(app, {
  routes: pageRoutes(routes, files, () => Promise.resolve(NotFound)),
  entry: ctx.pages[0].path,
  globalStyle: ctx.globalStyle,
})

// on Android the privacy prompt comes before the first page; refusing closes the app
showPrivacyPrompt(privacyPrompt).then((accepted) => {
  if (!accepted) return
  app.mount('#app')
  warmPages(files, [config.app.pages.login, ...tabs.map((t) => t.page)])
})
