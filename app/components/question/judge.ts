import type { QuestionOption, QuestionRecord } from './types'

/** The right labels of an answer text ("A,C" or "A，C"). */
export function answerLabels(answer: string | null | undefined): string[] {
  return String(answer ?? '')
    .split(/[,，]/)
    .map((s) => s.trim())
    .filter(Boolean)
}

/** Types answered by a tap (single choice, true or false). */
export const isTapType = (type: number) => type === 1 || type === 3

/** Types that are judged at all: single, multiple, true or false, fill-in. */
export const isJudgedType = (type: number) => (type >= 1 && type <= 3) || type === 5

/** The pieces of a typed fill-in answer: "，" counts as ",", each piece trimmed, empty ones dropped. */
export function fillPieces(text: string): string[] {
  return text
    .replace(/，/g, ',')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
}

/** The expected texts of a fill-in question's blanks. */
export function fillValues(q: Pick<QuestionRecord, 'options'>): string[] {
  return (q.options ?? []).map((o) => String(o.value ?? '').trim())
}

function sameMultiset(a: string[], b: string[]): boolean {
  if (a.length !== b.length) return false
  const x = [...a].sort()
  const y = [...b].sort()
  return x.every((v, i) => v === y[i])
}

function finish(q: QuestionRecord, right: boolean, userAnswer: string): boolean {
  q.userAnswer = userAnswer
  q.isSel = right ? 1 : 2
  q.okSel = 1
  return right
}

/** Single choice or true/false: a tap on an option decides. */
export function judgeTap(q: QuestionRecord, option: QuestionOption): boolean {
  const right = answerLabels(q.answer)
  const ok = right.includes(option.label)
  option.isSel = ok ? 1 : 2
  option.okSel = 1
  if (!ok) for (const o of q.options) if (right.includes(o.label)) o.isSel = 1
  return finish(q, ok, option.label)
}

/** A tap on a multiple-choice option picks or unpicks it; returns the picks in tap order. */
export function togglePick(option: QuestionOption, picks: string[]): string[] {
  if (picks.includes(option.label)) {
    option.isSel = 0
    return picks.filter((l) => l !== option.label)
  }
  option.isSel = 1
  return [...picks, option.label]
}

export type Refusal = 'tooFew' | 'none' | 'empty'

/** Picks needed before a multiple-choice answer is judged: two, or one when the answer has one option. */
export function picksNeeded(q: Pick<QuestionRecord, 'answer'>): number {
  return answerLabels(q.answer).length > 1 ? 2 : 1
}

/** Multiple choice: right exactly when the picks are the right options. */
export function judgeMultiple(q: QuestionRecord, picks: string[]): boolean | Refusal {
  const needed = picksNeeded(q)
  if (picks.length < needed) return needed > 1 ? 'tooFew' : 'none'
  const right = answerLabels(q.answer)
  const sorted = [...new Set(picks)].sort()
  for (const o of q.options) {
    const picked = sorted.includes(o.label)
    o.isSel = picked ? (right.includes(o.label) ? 1 : 2) : right.includes(o.label) ? 2 : 0
    o.okSel = picked ? 1 : 0
  }
  return finish(q, sameMultiset(sorted, right), sorted.join(','))
}

/** Fill-in: right when the pieces match the blanks' values one to one, in any order. */
export function judgeFill(q: QuestionRecord, text: string): boolean | Refusal {
  const pieces = fillPieces(text)
  if (!pieces.length) return 'empty'
  return finish(q, sameMultiset(pieces, fillValues(q)), pieces.join(','))
}

/** Unconfirmed marks of an unanswered question go when the user moves on. */
export function clearMarks(q: QuestionRecord): void {
  if (q.userAnswer !== undefined) return
  for (const o of q.options ?? []) {
    o.isSel = 0
    o.okSel = 0
  }
}
