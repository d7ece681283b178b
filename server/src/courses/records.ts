import { Type } from 'typebox'
import { Nullable } from '../schemas/reply.js'

const time = Type.String()

/** A course as "app/videos/categories" answers it (`presentCourse`): yuan as numbers, flags as booleans. */
export const Course = Type.Object({
  id: Type.Integer(),
  /** the major */
  categories: Type.Integer(),
  title: Type.String(),
  description: Type.String(),
  /** CourseFree */
  is_free: Type.Integer(),
  price: Type.Number(),
  ptprice: Nullable(Type.Number()),
  tags: Type.String(),
  hot: Type.Boolean(),
  tj: Type.Boolean(),
  cover: Type.String(),
  introduction: Type.String(),
  createTime: time,
  updateTime: time,
  videoCount: Type.Integer(),
  /** seconds */
  totalDuration: Type.Integer(),
})

/** A course with whether the caller holds it. */
export const CourseInfo = Type.Object({ ...Course.properties, is_pay: Type.Boolean() })

/** A lesson as its chapter lists it: no media, which is handed out one signed address at a time. */
export const Lesson = Type.Object({
  id: Type.Integer(),
  chapter_id: Type.Integer(),
  course_id: Type.Integer(),
  title: Type.String(),
  /** seconds */
  duration: Type.Integer(),
  /** 2: a trial lesson (TRIAL_LESSON) */
  is_free: Type.Integer(),
  CoverURL: Type.String(),
  sort_order: Type.Integer(),
})

/** A chapter of a course with its lessons in order. */
export const Chapter = Type.Object({
  id: Type.Integer(),
  course_id: Type.Integer(),
  title: Type.String(),
  sort_order: Type.Integer(),
  createTime: time,
  updateTime: time,
  children: Type.Array(Lesson),
})

/** One lesson to play: its signed playback address (empty without a video). */
export const LessonPlay = Type.Object({
  ...Lesson.properties,
  createTime: time,
  updateTime: time,
  url: Type.String(),
})

/** A file of a course; the signed address `file` reaches only those who may open the course. */
export const CourseFile = Type.Object({
  id: Type.Integer(),
  /** the course */
  chategories_id: Type.Integer(),
  fileName: Type.String(),
  /** preview picture */
  url: Type.String(),
  createTime: time,
  updateTime: time,
  file: Type.Optional(Type.String()),
})

/** A major's news article, its flags as booleans. */
export const MajorNews = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  source: Type.String(),
  /** HTML */
  content: Type.String(),
  is_available: Type.Boolean(),
  url: Type.String(),
  views: Type.Integer(),
  user_views: Type.Integer(),
  /** the major; 0 with is_all */
  categories: Type.Integer(),
  is_all: Type.Boolean(),
  home_hot: Type.Boolean(),
  createTime: time,
  updateTime: time,
})
