// The app as app/main.ts starts it, plus one page that drives the frame from a browser test.
// Built by build.ts; a browser entry, so it stays outside the e2e type check of the Node side.
import { createApp } from 'vue'
import { installPages } from '@/platform/pages'
import NotFound from '@/platform/pages/NotFound.vue'
import { installKit } from '@/platform/kit'
import { i18n } from '@/locale'
import { bootstrap, ctx, installPageStore, pageRoutes, routes } from '@/vorn'
import App from '@/App.vue'
import '@/styles/tokens.css'
import FramePage from './FramePage.vue'

const app = createApp(App)
bootstrap(app)
installKit(app)
app.use(i18n)
app.use(installPageStore)
installPages(app, {
  routes: [
    ...pageRoutes(routes, {}, () => Promise.resolve(NotFound)),
    {
      path: 'pages/demo/frame',
      style: { navigationBarTitleText: '框架测试' },
      load: () => Promise.resolve(FramePage),
    },
  ],
  entry: ctx.pages[0].path,
  globalStyle: ctx.globalStyle,
})
app.mount('#app')
