import type { Generated } from 'kysely'

export interface VideoChaptersTable {
  id: Generated<number>
  course_id: number
  title: string
  sort_order: Generated<number>
  createTime: string
  updateTime: string
}

/** is_free: 1 an ordinary lesson, 2 a trial lesson that everybody may watch */
export interface VideoLessonsTable {
  id: Generated<number>
  chapter_id: number
  course_id: number
  title: string
  /** seconds */
  duration: Generated<number>
  is_free: Generated<number>
  CoverURL: Generated<string>
  /** stored file name under assets/media/lessons */
  media: Generated<string>
  sort_order: Generated<number>
  createTime: string
  updateTime: string
}

export interface VideoDownTable {
  id: Generated<number>
  /** the course */
  chategories_id: number
  fileName: string
  /** stored file name under assets/media/files */
  media: Generated<string>
  /** preview picture */
  url: Generated<string>
  createTime: string
  updateTime: string
}

export interface VideosNewsTable {
  id: Generated<number>
  title: string
  source: Generated<string>
  /** HTML */
  content: Generated<string>
  is_available: Generated<number>
  url: Generated<string>
  views: Generated<number>
  user_views: Generated<number>
  /** the major; 0 with is_all */
  categories: Generated<number>
  is_all: Generated<number>
  home_hot: Generated<number>
  createTime: string
  updateTime: string
}

declare module '../types.js' {
  interface Database {
    video_chapters: VideoChaptersTable
    video_lessons: VideoLessonsTable
    video_down: VideoDownTable
    videos_news: VideosNewsTable
  }
}
