import { computed, onScopeDispose, ref } from 'vue'
import type { QuestionRecord } from './types'

/** Two minutes per question of the paper. */
export const MINUTES_PER_QUESTION = 2

export interface ExamLimit {
  hours: number
  minutes: number
  ms: number
}

/** The time limit of a paper of `count` questions, as hours and minutes. */
export function examLimit(count: number): ExamLimit {
  const total = Math.max(0, Math.floor(count)) * MINUTES_PER_QUESTION
  return { hours: Math.floor(total / 60), minutes: total % 60, ms: total * 60_000 }
}

const two = (n: number) => String(n).padStart(2, '0')

/** "02:30:00": hours, minutes and seconds of what is left, a started second counting whole. */
export function countdownText(ms: number): string {
  const s = Math.max(0, Math.ceil(ms / 1000))
  return `${two(Math.floor(s / 3600))}:${two(Math.floor((s % 3600) / 60))}:${two(s % 60)}`
}

export interface DeadlineOptions {
  duration: number
  onEnd(): void
  now?: () => number
  setTimer?: (fn: () => void, ms: number) => unknown
  clearTimer?: (handle: unknown) => void
}

/**
 * A countdown to a fixed deadline: what is left is read from the clock on every tick, so a page
 * that is busy or in the background cannot stretch the time.
 */
export function useDeadline(options: DeadlineOptions) {
  const now = options.now ?? (() => Date.now())
  const setTimer = options.setTimer ?? ((fn, ms) => setTimeout(fn, ms))
  const clearTimer = options.clearTimer ?? ((h) => clearTimeout(h as ReturnType<typeof setTimeout>))
  const start = now()
  const deadline = start + options.duration
  const left = ref(options.duration)
  let handle: unknown
  let running = true

  function tick() {
    if (!running) return
    left.value = Math.max(0, deadline - now())
    if (left.value === 0) {
      running = false
      options.onEnd()
      return
    }
    // wake at the next change of the shown second
    handle = setTimer(tick, left.value % 1000 || 1000)
  }

  function stop() {
    if (!running) return
    running = false
    clearTimer(handle)
    left.value = Math.max(0, deadline - now())
  }

  tick()
  onScopeDispose(stop)

  return {
    left,
    text: computed(() => countdownText(left.value)),
    /** time spent since the start, at most the duration */
    elapsed: () => Math.min(options.duration, Math.max(0, now() - start)),
    stop,
  }
}

/** The submit sheet's figures: answered means judged; a picked but unconfirmed question is not. */
export function sheetCounts(paper: QuestionRecord[]): { answered: number; unanswered: number } {
  const answered = paper.filter((q) => q.isSel === 1 || q.isSel === 2).length
  return { answered, unanswered: paper.length - answered }
}

export interface ExamResult {
  /** one point per right answer */
  score: number
  total: number
  right: number
  wrong: number
  unanswered: number
  /** seconds */
  used: number
}

export function examResult(paper: QuestionRecord[], usedMs: number): ExamResult {
  const right = paper.filter((q) => q.isSel === 1).length
  const wrong = paper.filter((q) => q.isSel === 2).length
  return {
    score: right,
    total: paper.length,
    right,
    wrong,
    unanswered: paper.length - right - wrong,
    used: Math.max(0, Math.round(usedMs / 1000)),
  }
}

const FIELDS = ['score', 'total', 'right', 'wrong', 'unanswered', 'used'] as const

/** The results page with the result in its query, so that a reload shows it again. */
export function gradesUrl(r: ExamResult): string {
  return `/pages/questions/examination/grades?${FIELDS.map((f) => `${f}=${r[f]}`).join('&')}`
}

/** The result of the results page's query; null when it is missing or does not add up. */
export function parseGrades(query: Record<string, string | undefined>): ExamResult | null {
  const values = FIELDS.map((f) => Number(query[f]))
  if (values.some((v) => !Number.isInteger(v) || v < 0)) return null
  const [score, total, right, wrong, unanswered, used] = values
  if (right + wrong + unanswered !== total || score !== right) return null
  return { score, total, right, wrong, unanswered, used }
}

/** "12分05秒", or "1小时02分05秒" from an hour on. */
export function usedTimeText(seconds: number): string {
  const h = Math.floor(seconds / 3600)
  const m = Math.floor((seconds % 3600) / 60)
  const s = seconds % 60
  return h ? `${h}小时${two(m)}分${two(s)}秒` : `${m}分${two(s)}秒`
}
