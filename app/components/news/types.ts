/** An article as pages hand it to one another through the page store's `newsItem`. */
export interface NewsArticle {
  id: number
  title: string
  source: string
  /** HTML */
  content: string
  is_available: boolean | number
  /** thumbnail */
  url: string
  /** base count set by the editors */
  views: number
  /** views counted by the article pages */
  user_views: number
  createTime: string
  updateTime: string
  /** college news: the bank */
  banks_id?: number
  /** major news: the major */
  categories?: number
  /** major news: published to every major */
  is_all?: boolean | number
  /** major news: recommended on the major's home page */
  home_hot?: boolean | number
}

/** A college-news category: one tab. */
export interface NewsBank {
  id: number
  title: string
}
