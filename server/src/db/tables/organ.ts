import type { Generated } from 'kysely'

/** A training institution. */
export interface OrganIndexTable {
  id: Generated<number>
  title: string
  /** short introduction, the card's quoted line */
  content: Generated<string>
  /** JSON list of picture addresses */
  img: Generated<string>
  /** HTML */
  desc: Generated<string>
  /** labels joined by "," or "，" */
  tags: Generated<string>
  specialized: Generated<number>
  /** kept by the server: recounted with each comment in the same transaction */
  comment_count: Generated<number>
  /** 0 to 5: the mean rating of its comments to one decimal, once it has comments */
  score: Generated<number>
  address: Generated<string>
  latitude: number | null
  longitude: number | null
  phone: Generated<string>
  weight: Generated<number>
  createTime: string
  updateTime: string
}

/** A user's comment on an institution; one per user and institution. */
export interface OrganCommentsTable {
  id: Generated<number>
  index_id: number
  content: string
  /** JSON list of picture addresses */
  imgs: Generated<string>
  /** 1 to 5 stars */
  score: number
  /** 0 for comments that belong to no account */
  user_id: number
  nickname: Generated<string>
  avatar: Generated<string>
  createTime: string
  updateTime: string
}

declare module '../types.js' {
  interface Database {
    organ_index: OrganIndexTable
    organ_comments: OrganCommentsTable
  }
}
