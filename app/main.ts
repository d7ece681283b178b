import { createApp } from 'vue'
import { installPages, setPrefetch } from '@/platform/pages'
import NotFound from '@/platform/pages/NotFound.vue'
import { installKit } from '@/platform/kit'
import { privacyPending, showPrivacyPrompt } from '@/platform/privacy'
import { i18n, loadLocale, locale } from '@/locale'
import {
  bootstrap,
  config,
  ctx,
  firstPictures,
  idleAfterLoad,
  installPageStore,
  pageRoutes,
  privacyPrompt,
  routes,
  service,
  warmUp,
} from '@/vorn'
import { tabs } from '@/components/uvTabbar/tabs'
import { firstRequests } from '@/components/firstRequests'
import { areas, pages } from 'virtual:velmora-pages'
import App from './App.vue'
import './styles/tokens.css'

// one lazy chunk per group of pages, reached through the group's page map; a route whose file is not
// there yet shows the shell's not-found page
const groups = Object.entries(pages)
const files = Object.fromEntries(
  groups.map(([p, group]) => [`./pages/${p}.vue`, () => areas[group]().then((map) => map.default[p]())]),
)
// warming fetches a page's chunk without running its page modules: that waits for the tap
const chunks = Object.fromEntries(groups.map(([p, group]) => [`./pages/${p}.vue`, () => areas[group]()]))

// the pages a first tap most often opens ask for their content beside their files
for (const [path, requests] of Object.entries(firstRequests))
  setPrefetch(path, () => requests().forEach((options) => service.ahead(options)))

// the first page's module is evaluated while the frame sets itself up (index.html has fetched the home
// page's), so that the shell finds it ready when it opens the first page; not while the privacy prompt
// stands before it
const firstRoute = location.hash.replace(/^#\/?/, '').split('?')[0] || ctx.pages[0].path
if (!privacyPending()) void files[`./${firstRoute}.vue`]?.().catch(() => {})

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

// the first page's stylesheets that index.html asked for: the page is drawn once they apply
const firstPageStyles = Array.from(
  document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"][data-first-page]'),
).map((link) =>
  link.sheet
    ? Promise.resolve()
    : new Promise<void>((resolve) => {
        link.addEventListener('load', () => resolve(), { once: true })
        link.addEventListener('error', () => resolve(), { once: true })
      }),
)

// on Android the privacy prompt comes before the first page; refusing closes the app
Promise.all([showPrivacyPrompt(privacyPrompt), texts, ...firstPageStyles]).then(([accepted]) => {
  if (!accepted) return
  app.mount('#app')
  // the likely first taps, likeliest first: the login, the institution list and the shop, the choices
  // home, the major choice, a major's home and bank list, the other tabs; a moment after the home page's
  // first pictures (a tap made as home becomes usable has the link to itself meanwhile), or once
  // another first page is idle
  warmUp(
    chunks,
    [
      config.app.pages.login,
      ...tabs.slice(1, 3).map((t) => t.page),
      '/pages/zhiyuan/index/index',
      '/pages/profession/choose/choose',
      '/pages/profession/home/home',
      '/pages/questions/list',
      ...tabs.slice(3).map((t) => t.page),
    ],
    {
      start:
        firstRoute === ctx.pages[0].path
          ? Promise.race([firstPictures, idleAfterLoad(5000).then(() => sleep(5000))]).then(() => sleep(300))
          : idleAfterLoad(),
    },
  )
})

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms))
}
