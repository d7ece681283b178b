/**
 * Describes and lists the tab bar's entries as plain data, pairing a label and page path with an
 * icon for the active state and one for the rest.
 */
export interface TabEntry {
  text: string
  page: string
  activeIcon: string
  icon: string
}

/**
 * The shop and download entries use the same two image files, so replacing either file changes
 * both tabs.
 */
export const tabs: TabEntry[] = [
  {
    text: '首页',
    page: '/pages/index/home',
    activeIcon: '/static/icon/tabbar/home2.png',
    icon: '/static/icon/tabbar/home.png',
  },
  {
    text: '机构展示',
    page: '/pages/organizations/index',
    activeIcon: '/static/icon/tabbar/tj2.png',
    icon: '/static/icon/tabbar/tj.png',
  },
  {
    text: '商城',
    page: '/pages/zhiyuan/shop/shop',
    activeIcon: '/static/icon/tabbar/ziyuan2.png',
    icon: '/static/icon/tabbar/ziyuan.png',
  },
  {
    text: '资源下载',
    page: '/pages/down/down',
    activeIcon: '/static/icon/tabbar/ziyuan2.png',
    icon: '/static/icon/tabbar/ziyuan.png',
  },
  {
    text: '我的',
    page: '/pages/index/my',
    activeIcon: '/static/icon/tabbar/my2.png',
    icon: '/static/icon/tabbar/my.png',
  },
]
