import type { NewsArticle } from './types'

/** The count shown in lists. */
export const viewsOf = (a: Pick<NewsArticle, 'views' | 'user_views'>): number =>
  (Number(a.views) || 0) + (Number(a.user_views) || 0)

/** The date part of "YYYY-MM-DD HH:mm:ss": the text before the first blank. */
export const dateOf = (time: string | null | undefined): string => String(time ?? '').split(' ')[0] ?? ''
