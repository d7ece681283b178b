/** One carousel entry; `type`: empty or -1 no jump, 0 a course, 1 a hot post, anything else an article. */
export interface HomeBanner {
  id: number
  banner: string
  type?: number | null
  targetId?: number | null
  sort?: number
  createTime?: string
  updateTime?: string
}

/** One hot post of the home feed. */
export interface HotPost {
  id: number
  title: string
  img: string
  tag?: string | null
  content: string
  sort?: number
  createTime?: string
  updateTime?: string
}

/** A pending question-bank group-buy invitation (storage "order"). */
export interface GroupInvite {
  orderId: string
  userName?: string
}

/** One content document of the backend. */
export interface ServerDocument {
  id: number
  name: string
  keyName: string
  content: string
  createTime?: string
  updateTime?: string
}

/** A comment on a forum post. */
export interface PostCommentRecord {
  id: number
  list_id: number
  content: string
  user_id: number
  nickname: string
  avatar: string
  createTime: string
  updateTime?: string
}
