import { service } from '@/vorn/service'
import type { QuestionRecord } from './types'
import { answerSync, type AnswerSync } from './answerSync'

export interface ProgressEntry {
  id: number
  name: string
  isLearned: number
}

export interface CourseOrder {
  id: number
  progress?: ProgressEntry[] | null
  [field: string]: unknown
}

/** The first row's old entries, then the visit's entries that equal none of them (by JSON text). */
export function mergeProgress(old: unknown, visit: ProgressEntry[]): ProgressEntry[] {
  if (!Array.isArray(old) || !old.length) return [...visit]
  const seen = new Set(old.map((e) => JSON.stringify(e)))
  return [...old, ...visit.filter((e) => !seen.has(JSON.stringify(e)))]
}

/** Whether a bank gathers progress: every bank but a free one. */
export function gathersProgress(bank: { isChargeable?: unknown } | null | undefined): boolean {
  const flag = bank?.isChargeable
  return !(flag === 0 || flag === false || flag === '0')
}

export interface CourseProgressOptions {
  bankId: number
  userId: number
  gather: boolean
  api?: {
    page(body: unknown): Promise<{ list?: CourseOrder[] } | null | undefined>
  }
  /** where the write on leaving goes: kept on the phone and sent once the network is there */
  sync?: Pick<AnswerSync, 'add'>
}

/** Learning progress of the exercise page: rows on opening, entries per answer, one write on leaving. */
export function createCourseProgress(options: CourseProgressOptions) {
  const api = options.api ?? service.order.course
  const entries: ProgressEntry[] = []
  let rows: CourseOrder[] | undefined

  const loaded = api
    .page({ tiku_id: options.bankId, user_id: options.userId })
    .then((res) => {
      rows = res?.list ?? []
    })
    .catch(() => {
      rows = undefined
    })

  return {
    loaded,
    /** after an answer was recorded */
    gather(q: QuestionRecord) {
      if (!options.gather || entries.some((e) => e.id === q.id)) return
      entries.push({ id: q.id, name: q.title, isLearned: 100 })
    },
    /**
     * On leaving the page: the visit's entries go into the first row (merged there when they are
     * delivered). Nothing without a row; rows that could not be looked up (offline) are looked up
     * on delivery, so what was gathered is not lost.
     */
    flush(): Promise<unknown> | undefined {
      if (rows && !rows[0]) return undefined
      if (rows && !mergeProgress(rows[0].progress, entries).length) return undefined
      if (!rows && !entries.length) return undefined
      return (options.sync ?? answerSync).add({
        kind: 'progress',
        userId: options.userId,
        row: { tiku_id: options.bankId },
        entries: [...entries],
        merge: 'json',
      })
    },
    entries,
  }
}
