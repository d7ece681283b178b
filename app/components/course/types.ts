/** A course as the course controller returns it. */
export interface CourseRecord {
  id: number
  /** the major */
  categories: number
  title: string
  description?: string
  /** 0 paid, 1 free (number or text) */
  is_free: number | string
  /** yuan */
  price: number | string
  /** yuan, group buy */
  ptprice?: number | string | null
  tags?: string
  hot?: boolean
  tj?: boolean
  cover: string
  /** HTML */
  introduction?: string
  videoCount?: number
  /** seconds */
  totalDuration?: number | string | null
  /** only from `infos`: whether the caller owns the course */
  is_pay?: unknown
  createTime?: string
  updateTime?: string
}

/** The current course as the page store holds it: the whole record, or only the id of a link. */
export type HeldCourse = CourseRecord | { id: number | string; [field: string]: unknown }

/** One lesson; `url` only in the lesson's own info reply. */
export interface LessonRecord {
  id: number
  chapter_id: number
  course_id?: number
  title: string
  /** seconds */
  duration: number
  /** 1 ordinary, 2 trial ("试看") */
  is_free: number
  CoverURL?: string
  url?: string
  /** set by the player on the lesson that plays */
  current?: boolean
}

export interface ChapterRecord {
  id: number
  course_id: number
  title: string
  sort_order: number
  children: LessonRecord[]
}

export interface ResourceFile {
  id: number
  fileName: string
  /** the file's address; absent while the course is not the caller's */
  file?: string
  /** preview picture */
  url: string
  chategories_id?: number
}

/** The link of a shared group buy, kept under storage "share". */
export interface SharedLink {
  id: string | number
  groupId: string
  type: string | number
}
