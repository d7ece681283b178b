// The shell with one trivial page: what a first page costs before the app adds its own code.
import { createApp, h } from 'vue'
import { installKit } from '../../kit'
import { installPages } from '../../pages'

const app = createApp({ render: () => h('div') })
installKit(app)
installPages(app, {
  routes: [
    {
      path: 'pages/index/home',
      style: { navigationBarTitleText: '首页' },
      load: () => import('./Trivial.vue'),
    },
  ],
  entry: 'pages/index/home',
  globalStyle: { navigationBarTitleText: 'Velmora', backgroundColor: '#f6f7fa' },
})
app.mount('#app')
