import type { ServiceRequestOptions } from '@/vorn/service'

// The requests that the pages a first tap most often opens make as they are built (the institution
// list, the shop, the admissions home). The pages make them from here, and the app sends them as soon
// as such a page is opened, beside its files (main.ts): the page then takes those replies.

const post = (url: string, data?: Record<string, unknown>): ServiceRequestOptions => ({
  url,
  method: 'POST',
  ...(data ? { data } : {}),
})

/** The institution list's default tab, first page. */
export const institutionsFirst = post('wx/organ/index/page', {
  page: 1,
  size: 15,
  order: 'weight',
  sort: 'desc',
})

export type ShopShelf = 'newUser' | 'ranks' | 'hot'
export const shopRequests = {
  banners: post('wx/shop/banner/page', { order: 'sort', sort: 'desc' }),
  categories: post('app/dict/info/data', { types: ['shop'] }),
  shelf: (flag: ShopShelf) => post('wx/shop/shop/page', { [flag]: true }),
}

export const admissionsRequests = {
  banners: post('wx/space/info/page', { classifyId: 4 }),
  news: post('wx/news/info/page', { size: 5 }),
  hotSchools: post('wx/school/info/page', { size: 4 }),
}

/** By page: what it asks for first. */
export const firstRequests: Record<string, () => ServiceRequestOptions[]> = {
  '/pages/organizations/index': () => [institutionsFirst],
  '/pages/zhiyuan/shop/shop': () => [
    shopRequests.banners,
    shopRequests.categories,
    ...(['newUser', 'ranks', 'hot'] as const).map(shopRequests.shelf),
  ],
  '/pages/zhiyuan/index/index': () => Object.values(admissionsRequests),
}
