import type { Generated } from 'kysely'

/** A carousel entry of the home page; `type`: null or -1 no jump, 0 course, 1 hot post, 2 article. */
export interface ForumBannerTable {
  id: Generated<number>
  banner: string
  type: number | null
  targetId: number | null
  sort: Generated<number>
  createTime: string
  updateTime: string
}

/** A hot post of the home feed. */
export interface ForumListTable {
  id: Generated<number>
  title: string
  img: Generated<string>
  tag: Generated<string>
  /** HTML */
  content: Generated<string>
  sort: Generated<number>
  createTime: string
  updateTime: string
}

/** A comment on a hot post; author and their name and avatar at the time of writing. */
export interface ForumCommentsTable {
  id: Generated<number>
  list_id: number
  content: string
  user_id: number
  nickname: Generated<string>
  avatar: Generated<string>
  createTime: string
  updateTime: string
}

declare module '../types.js' {
  interface Database {
    forum_banner: ForumBannerTable
    forum_list: ForumListTable
    forum_comments: ForumCommentsTable
  }
}
