import type { Generated } from 'kysely'

/** A paper material that can be previewed and ordered printed. */
export interface BookBookTable {
  id: Generated<number>
  title: string
  cover: Generated<string>
  /** JSON list of picture addresses, one per page */
  previewImages: Generated<string>
  /** HTML */
  intro: Generated<string>
  /** yuan per printed copy */
  price: number | string
  createTime: string
  updateTime: string
}

/** A redemption card: one printed copy of `book_id` for the code `title`. */
export interface BookCardTable {
  id: Generated<number>
  book_id: number
  title: string
  /** 0 unspent, 1 spent */
  spent: Generated<number>
  /** the order that spent it */
  order_no: Generated<string>
  createTime: string
  updateTime: string
}

/** A resource file of the app, by dictionary "files" category. */
export interface FilesDownTable {
  id: Generated<number>
  class_id: number
  fileName: string
  file: string
  url: Generated<string>
  createTime: string
  updateTime: string
}

/** A resource category of the majors' files. */
export interface VideosZynewsTable {
  id: Generated<number>
  title: string
  sort: Generated<number>
  createTime: string
  updateTime: string
}

/** A major's resource file. */
export interface VideosZydownTable {
  id: Generated<number>
  /** the major (dictionary entry of "video") */
  zy_id: number
  zynews_id: number
  fileName: string
  file: string
  url: Generated<string>
  createTime: string
  updateTime: string
}

export const CardState = { unspent: 0, spent: 1 } as const

declare module '../types.js' {
  interface Database {
    book_book: BookBookTable
    book_card: BookCardTable
    files_down: FilesDownTable
    videos_zynews: VideosZynewsTable
    videos_zydown: VideosZydownTable
  }
}
