import type { Generated } from 'kysely'

/** A course of a major. */
export interface VideoCategoriesTable {
  id: Generated<number>
  /** the major (dictionary entry of type "video") */
  categories: number
  title: string
  description: Generated<string>
  /** 0 paid, 1 free */
  is_free: Generated<number>
  /** yuan */
  price: Generated<number>
  /** group-buy price, yuan */
  ptprice: number | null
  tags: Generated<string>
  hot: Generated<number>
  tj: Generated<number>
  cover: Generated<string>
  /** HTML */
  introduction: Generated<string>
  /** number of lessons, kept by refreshCourseTotals */
  videoCount: Generated<number>
  /** seconds of all lessons */
  totalDuration: Generated<number>
  createTime: string
  updateTime: string
}

declare module '../types.js' {
  interface Database {
    video_categories: VideoCategoriesTable
  }
}
