// Test harness of the shell: a few probe pages, served by the dev server of the browser tests only.
import { createApp, h } from 'vue'
import * as shell from '../index'
import { installKit, installPages, type PageRoute } from '../index'

const probe = () => import('./pages/Probe.vue')

/**
 * Six of the routes load the same probe page and differ only in style, so a difference between
 * them comes from the shell's handling of title, colours, pull-down, reach-bottom distance or
 * custom navigation.
 */
const routes: PageRoute[] = [
  { path: 'pages/home', style: { navigationBarTitleText: '首页' }, load: probe },
  { path: 'pages/probe', style: { navigationBarTitleText: '探针' }, load: probe },
  {
    path: 'pages/other',
    style: {
      navigationBarTitleText: '其他',
      navigationBarBackgroundColor: '#2196f3',
      navigationBarTextStyle: 'white',
    },
    load: probe,
  },
  { path: 'pages/pull', style: { navigationBarTitleText: '下拉', enablePullDownRefresh: true }, load: probe },
  { path: 'pages/far', style: { navigationBarTitleText: '远', onReachBottomDistance: 200 }, load: probe },
  { path: 'pages/custom', style: { navigationStyle: 'custom' }, load: probe },
  { path: 'pages/views', style: { navigationBarTitleText: '视图' }, load: () => import('./pages/Views.vue') },
  { path: 'pages/kit', style: { navigationBarTitleText: '控件' }, load: () => import('./pages/Kit.vue') },
]

/**
 * Typed from the shell's own index, so the global follows its exports.
 */
declare global {
  interface Window {
    __shell: typeof shell
    __events: string[]
  }
}

// Both globals are set before mounting, so they exist when the first page runs.
window.__events = []
window.__shell = shell

/**
 * The root draws just an empty marker element; the pages come in through `installPages`.
 */
const app = createApp({ render: () => h('div', { class: 'harness-app' }) })
installKit(app)
installPages(app, {
  routes,
  entry: 'pages/home',
  globalStyle: { navigationBarTitleText: 'Harness', backgroundColor: '#f6f7fa' },
})
app.mount('#app')
