import { h, render, type App } from 'vue'
import { hideSplash } from '../splash'
import Shell from './Shell.vue'
import { configure, reset, start, whenStarted } from './stack'
import type { InstallOptions } from './types'
import { loadSandboxes } from '../sandboxes'

export type {
  BackOptions,
  BackPressEvent,
  EventChannel,
  InstallOptions,
  NavOptions,
  NavResult,
  OpenPage,
  PageRoute,
  PageScrollEvent,
  PageStyle,
  ShareContent,
} from './types'
export { events, createEventBus, type EventBus } from './bus'
export { parseQuery, parseUrl } from './url'
export { barHeight } from './layout'
export {
  back,
  backPress,
  currentPage,
  open,
  openPages,
  preload,
  redirect,
  relaunch,
  requestShare,
  setPrefetch,
  switchTab,
} from './stack'
export {
  exposePage,
  onBackPress,
  onHide,
  onLoad,
  onPageScroll,
  onPullDown,
  onReachBottom,
  onReady,
  onShareRequest,
  onShow,
  onUnload,
  pageScrollTo,
  setBarColors,
  setTitle,
  startPullDown,
  stopPullDown,
  usePage,
} from './hooks'

/** Runs `fn` on an idle moment after the document's load event (within 3 s of it). */
function afterLoad(fn: () => void): void {
  const idle = () =>
    typeof requestIdleCallback === 'function'
      ? requestIdleCallback(fn, { timeout: 3000 })
      : setTimeout(fn, 200)
  if (document.readyState === 'complete') idle()
  else window.addEventListener('load', idle, { once: true })
}

/**
 * Hands the route table to the shell. When the app is mounted, the shell renders the page stack
 * (in the app's context: its plugins, provides and global components) and opens the first page:
 * the one in the address after a reload, else the entry page.
 */
export function installPages(app: App, options: InstallOptions): void {
  configure(options)
  whenStarted(() => {
    hideSplash()
    // the shell's WeChat, payment and one-tap stand in only for the server's sandboxes; asked once
    // the first page shows and is idle, so that the question does not share the link with its files
    // (a call that needs the answer sooner asks for it itself)
    afterLoad(() => void loadSandboxes())
  })
  const mount = app.mount.bind(app)
  const unmount = app.unmount.bind(app)
  let host: HTMLElement | undefined
  app.mount = ((...args: Parameters<App['mount']>) => {
    const vm = mount(...args)
    host = document.createElement('div')
    host.className = 'vp-root'
    const container = typeof args[0] === 'string' ? document.querySelector(args[0]) : args[0]
    ;(container?.parentElement ?? document.body).appendChild(host)
    const vnode = h(Shell)
    vnode.appContext = app._context
    render(vnode, host)
    start()
    return vm
  }) as App['mount']
  app.unmount = () => {
    reset()
    if (host) {
      render(null, host)
      host.remove()
      host = undefined
    }
    unmount()
  }
}
