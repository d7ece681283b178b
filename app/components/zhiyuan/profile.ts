import { storage } from '@/platform/storage'
import type { CandidateProfile } from './types'

export const PROFILE_KEY = 'ifs'

/** Highest score the form takes. */
export const MAX_SCORE = 750

export function storedProfile(): CandidateProfile | undefined {
  const value = storage.getSync<CandidateProfile>(PROFILE_KEY)
  return value && typeof value === 'object' ? value : undefined
}

/** The score as a number, or null when the text is not a score (empty, letters, out of range). */
export function scoreOf(cj: unknown): number | null {
  const text = String(cj ?? '').trim()
  if (!/^\d+(\.\d+)?$/.test(text)) return null
  const value = Number(text)
  return value <= MAX_SCORE ? value : null
}

/** The form's verdict on a typed score: a message to show, or null when it can be saved. */
export function scoreProblem(cj: string): string | null {
  if (cj === '') return '请输入高考成绩！'
  if (scoreOf(cj) === null) return `请输入 0 到 ${MAX_SCORE} 之间的分数`
  return null
}
