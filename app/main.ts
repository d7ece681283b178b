import { createApp } from 'vue'
import { installPages } from '@/platform/pages'
import NotFound from '@/platform/pages/NotFound.vue'
import { installKit } from '@/platform/kit'
import { showPrivacyPrompt } from '@/platform/privacy'
import { i18n, loadLocale, locale } from '@/locale'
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
import { areas, pages } from 'virtual:velmora-pages'
import App from './App.vue'
import './styles/tokens.css'

// one lazy chunk per area, reached through the area's page map; a route whose file is not there yet
// shows the shell's not-found page
const areaOf = (p: string) => areas[p.split('/')[0]]
const files = Object.fromEntries(
  pages.map((p) => [`./pages/${p}.vue`, () => areaOf(p)().then((map) => map.default[p]())]),
)
// warming fetches a page's chunk without running its page modules: that waits for the tap
const chunks = Object.fromEntries(pages.map((p) => [`./pages/${p}.vue`, () => areaOf(p)()]))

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

// the texts of a locale other than the default one are a file of their own; without it the
// default texts show
const texts = loadLocale(locale).catch((error: unknown) => console.error('[locale]', error))

// on Android the privacy prompt comes before the first page; refusing closes the app
Promise.all([showPrivacyPrompt(privacyPrompt), texts]).then(([accepted]) => {
  if (!accepted) return
  app.mount('#app')
  // the likely first taps: the login, the tab pages, the major choice and a major's bank list
  warmPages(chunks, [
    config.app.pages.login,
    ...tabs.map((t) => t.page),
    '/pages/profession/choose/choose',
    '/pages/questions/list',
  ])
})
