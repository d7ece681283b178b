/*
 * Declares the app's pages with their navigation bar styles and turns them into the table the
 * shell loads pages from. Small builder functions make the page records inside `ctx`;
 * `flattenRoutes` joins the sub-package roots to them once, when the module loads, and
 * `pageRoutes` pairs the result with lazy loaders. The path ties the steps together: it is the
 * route and, with "./" and ".vue" around it, the key of the page file, so renaming one without the
 * other leads to the missing page and not to an error.
 */
import type { PageStyle } from '@/platform/pages'

/**
 * In the main package `path` is complete; inside a sub-package it is relative to the package's
 * `root`.
 */
export interface PageRecord {
  path: string
  style: PageStyle
}

/**
 * `root` has no slash at either end, because `flattenRoutes` puts in the one that separates it
 * from the page path.
 */
export interface SubPackage {
  root: string
  pages: PageRecord[]
}

export interface PagesConfig {
  pages: PageRecord[]
  subPackages: SubPackage[]
  globalStyle: PageStyle
  tabBar?: { list: { pagePath: string; text?: string }[] }
  /** platform application id; the one-tap phone login sends it as `appId` */
  appid: string
}

/** A flat route: `path` without a leading "/". */
export interface RouteRecord {
  path: string
  style: PageStyle
}

/**
 * Shared by `titled` and `globalStyle`, so changing it moves both together.
 */
const white = '#ffffff'

/** Plain titled page with a white bar and a black title. */
function titled(path: string, title: string): PageRecord {
  // The colours equal those of `globalStyle` but are written into the record, so a new global bar
  // colour does not reach these pages.
  return {
    path,
    style: {
      navigationBarTitleText: title,
      navigationBarBackgroundColor: white,
      navigationBarTextStyle: 'black',
    },
  }
}

/** Titled page on the global bar. */
function plain(path: string, title: string): PageRecord {
  // Holds just the title: nothing in this module merges `globalStyle` in, so whoever reads the
  // style has to supply the rest.
  return { path, style: { navigationBarTitleText: title } }
}

/**
 * For bars that are not white. `text` does not follow from `bar`: on '#75b8ff', `school/list` has
 * white text and `danzhao/list` black.
 */
function coloured(path: string, title: string, bar: string, text: 'black' | 'white'): PageRecord {
  return {
    path,
    style: { navigationBarTitleText: title, navigationBarBackgroundColor: bar, navigationBarTextStyle: text },
  }
}

function custom(path: string, style: PageStyle = {}): PageRecord {
  // `navigationStyle` comes after the spread so that a passed style cannot override it. A title or
  // bar colour given here still stays in the record.
  return { path, style: { ...style, navigationStyle: 'custom' } }
}

/**
 * List order becomes route order. The same relative path may occur under different roots, since
 * the joined paths differ: `down/down` in `pages/profession` does not clash with `pages/down/down`
 * in the main package.
 */
export const ctx: PagesConfig = {
  pages: [
    custom('pages/index/home', { onReachBottomDistance: 50 }),
    custom('pages/index/my'),
    titled('pages/down/down', '资源下载'),
    titled('pages/down/search/downSearch', '资源搜索'),
    custom('pages/organizations/index', { navigationBarTitleText: '机构展示', enablePullDownRefresh: true }),
    titled('pages/organizations/active', '详情'),
    titled('pages/organizations/info', '评论'),
  ],
  subPackages: [
    {
      root: 'pages/user',
      pages: [
        plain('doc', ''),
        plain('set', '设置'),
        plain('edit', '编辑'),
        custom('login'),
        custom('captcha'),
        plain('about', '关于我们'),
        titled('order/index', '订单列表'),
      ],
    },
    {
      root: 'pages/news',
      pages: [titled('index', '高校资讯'), titled('articles', '详情')],
    },
    {
      root: 'pages/zhiyuanNew',
      pages: [coloured('index', '志愿填报', '#4faaff', 'white'), titled('set/set', '完善信息')],
    },
    {
      root: 'pages/zhiyuan',
      pages: [
        coloured('index/index', '', '#4faaff', 'white'),
        coloured('chaDaXue/index', '院校列表', '#75b8ff', 'white'),
        coloured('school/list', '热门院校', '#75b8ff', 'white'),
        custom('school/detail', {
          navigationBarTitleText: '院校详情',
          navigationBarBackgroundColor: '#4faaff',
          navigationBarTextStyle: 'white',
        }),
        plain('school/newsInfo', '就业情况'),
        titled('news/list', '招生资讯'),
        titled('news/info', '招生资讯'),
        titled('news/search', '资讯搜索'),
        coloured('danzhao/list', '院校', '#75b8ff', 'black'),
        plain('danzhao/val', '考试内容'),
        titled('dui-bi/duibi', '院校对比'),
        coloured('zy/zy', '推荐志愿', '#75b8ff', 'white'),
        titled('myZhiyuan/myZhiyuan', '我的志愿表'),
        titled('shop/shop', '商城'),
        titled('shop/list', '商品列表'),
        titled('shop/search', '商品搜索'),
        titled('shop/detali', '商品详情'),
        titled('shop/pay', '订单详情'),
        titled('tikuPay/tikuPay', '订单详情'),
      ],
    },
    {
      root: 'pages/questions',
      pages: [
        titled('index', '题库'),
        titled('list', '选择知识模块'),
        titled('model', '知识模块'),
        coloured('chapter', '', '#2196f3', 'white'),
        titled('exercise', '章节练习'),
        titled('error/index', '我的错题'),
        titled('collector/collector', '我的收藏'),
        custom('examination/examination', { navigationBarTitleText: '模拟考试' }),
        titled('examination/detail', '模拟考试'),
        titled('examination/grades', '考试成绩'),
        titled('chat/chat', 'Velmora智能学习'),
        titled('listPay', '订单详情'),
      ],
    },
    {
      root: 'pages/profession',
      pages: [
        custom('home/home', { navigationBarTitleText: '专业首页', navigationBarTextStyle: 'white' }),
        custom('choose/choose', { navigationBarTitleText: '专业选择' }),
        coloured('home/list', '课程', '#2196f3', 'white'),
        titled('home/video', '课程详情'),
        titled('home/videoOpen', '播放视频'),
        titled('search', '课程搜索'),
        titled('myCategories/myCategories', '我的课程'),
        titled('comments/comments', '考试热门动态'),
        titled('news/newsList', '专业资讯'),
        titled('news/actcles', '详情'),
        titled('organComm', '发表评论'),
        custom('myCategories/type', {
          navigationBarTitleText: '我的课程选择页面',
          enablePullDownRefresh: true,
        }),
        titled('myCategories/myTiku', '我的题库'),
        titled('down/down', '资源下载'),
        titled('down/search/downSearch', '资源搜索'),
        titled('materials/index', '纸质资料'),
        titled('materials/detail', '纸质资料'),
        titled('materials/flip', '资料试看'),
        titled('materials/dyain', '打印资料'),
        titled('address/address', '地址管理'),
        titled('address/newAdd', '添加地址'),
        custom('dzzp/school', { navigationBarTitleText: '专业选择' }),
        titled('dzzp/list', '选择专业'),
        titled('zhuxiao/zhuxiao', '账号注销'),
        titled('home/videoAppPay', '订单详情'),
      ],
    },
  ],
  globalStyle: {
    navigationBarTitleText: 'Velmora',
    navigationBarBackgroundColor: white,
    navigationBarTextStyle: 'black',
    backgroundColor: '#f6f7fa',
  },
  appid: import.meta.env.VITE_VELMORA_APPID || 'velmora-app',
}

/** Main package first, then each sub-package with its root joined in. */
export function flattenRoutes(config: PagesConfig): RouteRecord[] {
  // 'pages/user' with 'order/index' gives 'pages/user/order/index'. Duplicates are kept, a package
  // without pages adds nothing, and the style objects are the ones in `config`, not copies.
  return [
    ...config.pages.map((p) => ({ path: p.path, style: p.style })),
    ...config.subPackages.flatMap((pkg) =>
      pkg.pages.map((p) => ({ path: `${pkg.root}/${p.path}`, style: p.style })),
    ),
  ]
}

/**
 * Computed once at import, so pages added to `ctx` afterwards do not show up here.
 */
export const routes: RouteRecord[] = flattenRoutes(ctx)

/**
 * Loaders are passed on uncalled; a page's code is fetched when the shell calls its `load`.
 */
type PageLoader = () => Promise<any>

/**
 * The shell's route table: every route with the lazy import of its page file, `files` being the
 * app entry's page loaders by file ("pages/index/home" is "./pages/index/home.vue"), or `missing` while
 * that file does not exist.
 */
export function pageRoutes(
  table: RouteRecord[],
  files: Record<string, PageLoader>,
  missing: PageLoader,
): { path: string; style: PageStyle; load: PageLoader }[] {
  // The lookup is exact: 'pages/down/down' needs the key './pages/down/down.vue'. A file without a
  // route is ignored, so a new page must be listed in `ctx` to be reachable.
  return table.map((r) => ({ path: r.path, style: r.style, load: files[`./${r.path}.vue`] ?? missing }))
}
