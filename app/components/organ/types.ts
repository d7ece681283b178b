/** A training institution as the institution controllers return it. */
export interface InstitutionRecord {
  id: number
  title: string
  content: string
  img: string[]
  desc: string
  tags: string
  specialized: number
  comment_count: number
  score: number
  address: string
  latitude: number | null
  longitude: number | null
  phone: string
  weight: number
  createTime: string
  updateTime: string
}

/** A comment on an institution. */
export interface InstitutionComment {
  id: number
  index_id: number
  content: string
  imgs: string[]
  score: number
  user_id: number
  nickname: string
  avatar: string
  createTime: string
  updateTime: string
}
