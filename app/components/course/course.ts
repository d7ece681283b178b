import { ITEM_SIGN } from '@/components/payment/money'
import type { ChapterRecord, CourseRecord, LessonRecord, SharedLink } from './types'

/** A number, or numeric text such as the database sometimes hands over; anything else is null. */
function seconds(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value === 'string' && /^\s*\d+(\.\d+)?\s*$/.test(value)) return Number(value)
  return null
}

/** A course's total length: "1小时 5分钟", or "5分钟" below an hour; seconds under a minute are dropped. */
export function durationText(value: unknown): string {
  const s = seconds(value)
  if (s === null || s < 0) return 'Invalid input'
  const hours = Math.floor(s / 3600)
  const minutes = Math.floor((s % 3600) / 60)
  return `${hours > 0 ? `${hours}小时 ` : ''}${minutes}分钟`
}

/** A lesson's length as mm:ss; minutes are not capped at 59. */
export function lessonDuration(value: unknown): string {
  const s = seconds(value)
  if (s === null || s < 0) return '00:00'
  const minutes = Math.floor(s / 60)
  const rest = Math.floor(s % 60)
  return `${String(minutes).padStart(2, '0')}:${String(rest).padStart(2, '0')}`
}

/** The course card's price: paid courses (is_free 0, as number or text) show their price, others "免费". */
export function cardPriceText(course: Pick<CourseRecord, 'is_free' | 'price'>): string {
  return Number(course.is_free) === 0 && String(course.is_free).trim() !== ''
    ? ITEM_SIGN + String(course.price ?? '')
    : '免费'
}

/** The "大家都在搜" row decides by the price alone. */
export function searchedPriceText(course: Pick<CourseRecord, 'price'>): { text: string; paid: boolean } {
  const price = Number(course.price)
  return price > 0 ? { text: ITEM_SIGN + String(course.price), paid: true } : { text: '免费', paid: false }
}

/** Consecutive slices of two, in order. */
export function pairs<T>(list: T[]): T[][] {
  const out: T[][] = []
  for (let i = 0; i < list.length; i += 2) out.push(list.slice(i, i + 2))
  return out
}

/** A trial lesson ("试看"): its media is served to everybody. */
export function isTrial(lesson: Pick<LessonRecord, 'is_free'>): boolean {
  return Number(lesson.is_free) === 2
}

/** The owned flag as `infos` answers it. */
export function trueLike(value: unknown): boolean {
  return !!value && value !== '0' && value !== 'false'
}

/** Whether two ids are the same, a number and its numeric text included. */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false
  return String(a).trim() !== '' && String(a).trim() === String(b).trim()
}

/** The stored invitation, when it is a course group link for this course. */
export function sharedGroupFor(share: unknown, courseId: unknown): SharedLink | null {
  const link = share as SharedLink | null | undefined
  if (!link || typeof link !== 'object' || !link.groupId) return null
  return sameId(link.type, 1) && sameId(link.id, courseId) ? link : null
}

/** Percent of a course order's lessons learned, unrounded; 0 without lessons. */
export function learnedPercent(row: { progress?: unknown[] | null; count?: number | null }): number {
  const learned = Array.isArray(row.progress) ? row.progress.length : 0
  const count = Number(row.count ?? 0)
  return count > 0 ? (learned / count) * 100 : 0
}

/** The percent as the progress bar prints it: rounded down to a whole number, from the counts. */
export function learnedPercentText(row: { progress?: unknown[] | null; count?: number | null }): string {
  const learned = Array.isArray(row.progress) ? row.progress.length : 0
  const count = Number(row.count ?? 0)
  // learned * 100 / count is exact where the quotient is whole; (learned / count) * 100 is not always
  return `${count > 0 ? Math.floor((learned * 100) / count) : 0}%`
}

/** The tabs of my courses: 1 all, 2 under way, 3 done. */
export function rowsOfTab<T extends { percent: number }>(rows: T[], tab: number): T[] {
  if (tab === 2) return rows.filter((r) => r.percent < 100)
  if (tab === 3) return rows.filter((r) => r.percent === 100)
  return rows
}

/**
 * A course order's progress with a lesson learned: the stored list plus the entry, once per lesson
 * id (a renamed lesson is the same lesson); null when the lesson is already in it.
 */
export function withLearned<E extends { id: unknown }>(progress: unknown, entry: E): E[] | null {
  const list = (Array.isArray(progress) ? progress : []) as E[]
  return list.some((e) => sameId(e?.id, entry.id)) ? null : [...list, entry]
}

/** The chapter tree with the lesson `current` marked, and that lesson (null when not in the tree). */
export function markTree(chapters: ChapterRecord[], current: unknown) {
  let lesson: ChapterRecord['children'][number] | null = null
  const marked = chapters.map((c) => ({
    ...c,
    children: (c.children ?? []).map((l) => {
      const on = sameId(l.id, current)
      if (on) lesson = l
      return { ...l, current: on }
    }),
  }))
  return { chapters: marked, lesson: lesson as ChapterRecord['children'][number] | null }
}
