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

export const loginGuard: Guard = (to, next) => {
  if (ignoreToken.includes(to.path) || to.path.startsWith('/pages/demo') || useUserStore().token) {
    next()
  } else {
    router.login()
  }
}

router.beforeEach(loginGuard)
