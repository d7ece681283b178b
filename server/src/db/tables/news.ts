import type { Generated } from 'kysely'

/** A category ("bank") of the college news. */
export interface NewsBanksTable {
  id: Generated<number>
  title: string
  createTime: string
  updateTime: string
}

/** An article of the college news. */
export interface NewsArticlesTable {
  id: Generated<number>
  title: string
  source: Generated<string>
  /** HTML */
  content: Generated<string>
  is_available: Generated<number>
  /** thumbnail address */
  url: Generated<string>
  views: Generated<number>
  user_views: Generated<number>
  banks_id: number
  createTime: string
  updateTime: string
}

declare module '../types.js' {
  interface Database {
    news_banks: NewsBanksTable
    news_articles: NewsArticlesTable
  }
}
