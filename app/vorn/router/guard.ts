import { router, type Guard } from '@/vorn/router'
import { useUserStore } from '@/vorn/store'

/** Paths that open without a token; every path under /pages/demo too. */
export const ignoreToken = [
  '/pages/index/home',
  '/pages/index/website',
  '/pages/index/admin',
  '/pages/index/my',
  '/pages/user/login',
  '/pages/user/captcha',
  '/pages/user/doc',
]

/** "/pages/demo/../user/set" is the settings page: the shell resolves dot segments, so the guard does too. */
function resolveDots(path: string): string {
  const out: string[] = []
  for (const segment of path.split('/')) {
    if (segment === '..') out.pop()
    else if (segment !== '.') out.push(segment)
  }
  return out.join('/')
}

export const loginGuard: Guard = (to, next) => {
  const path = to.path.startsWith('/') ? '/' + resolveDots(to.path.slice(1)) : to.path
  if (ignoreToken.includes(path) || path.startsWith('/pages/demo') || useUserStore().token) {
    next()
  } else {
    router.login()
  }
}

router.beforeEach(loginGuard)
