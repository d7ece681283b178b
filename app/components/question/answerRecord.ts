import { storage as platformStorage, type PlatformStorage } from '@/platform/storage'
import type { QuestionRecord } from './types'

/** One answered question of the local record; `isConform` is the verdict of its first answer. */
export interface RecordEntry {
  id: number
  isConform: boolean
}

type Store = Pick<PlatformStorage, 'getSync' | 'setSync' | 'removeSync'>

/** The record of a chapter: "tk-" + bank id + "-" + chapter id. */
export function recordKey(bankId: number | string, chapterId: number | string): string {
  return `tk-${bankId}-${chapterId}`
}

/** The key a question's answers are recorded under: its own bank and chapter. */
export const questionKey = (q: Pick<QuestionRecord, 'banks_id' | 'chapter_id'>) =>
  recordKey(q.banks_id, q.chapter_id)

/** The entries under a key, oldest first (the value is the JSON text of the list). */
export function readRecord(key: string, store: Store = platformStorage): RecordEntry[] {
  const raw = store.getSync<unknown>(key)
  let list: unknown = raw
  if (typeof raw === 'string') {
    try {
      list = JSON.parse(raw)
    } catch {
      return []
    }
  }
  return Array.isArray(list) ? list.filter((e) => e && typeof e === 'object' && 'id' in e) : []
}

function writeRecord(key: string, entries: RecordEntry[], store: Store): void {
  if (entries.length) store.setSync(key, JSON.stringify(entries))
  else store.removeSync(key)
}

/** Records an answer: a question answered before moves to the end and keeps its first verdict. */
export function recordAnswer(
  q: Pick<QuestionRecord, 'id' | 'banks_id' | 'chapter_id'>,
  right: boolean,
  store: Store = platformStorage,
): RecordEntry[] {
  const key = questionKey(q)
  const entries = readRecord(key, store)
  const at = entries.findIndex((e) => e.id === q.id)
  const entry = at >= 0 ? entries.splice(at, 1)[0] : { id: q.id, isConform: right }
  entries.push(entry)
  writeRecord(key, entries, store)
  return entries
}

export interface ChapterStats {
  answered: number
  /** percent, to the nearest tenth */
  accuracy: number
}

/** Answered questions and accuracy of a chapter, from its record. */
export function chapterStats(
  chapter: { id: number | string; parent_id: number | string },
  store: Store = platformStorage,
): ChapterStats {
  const entries = readRecord(recordKey(chapter.parent_id, chapter.id), store)
  if (!entries.length) return { answered: 0, accuracy: 0 }
  const right = entries.filter((e) => e.isConform === true).length
  return { answered: entries.length, accuracy: Math.round((right / entries.length) * 1000) / 10 }
}

/**
 * Where a list was left: the furthest question of the list that is the latest recorded answer
 * of its chapter; -1 when there is nothing to resume (no record, or the first question).
 */
export function resumePosition(list: QuestionRecord[], store: Store = platformStorage): number {
  const position = new Map(list.map((q, i) => [q.id, i]))
  let furthest = -1
  for (const key of new Set(list.map(questionKey))) {
    const entries = readRecord(key, store)
    for (let i = entries.length - 1; i >= 0; i--) {
      const at = position.get(entries[i].id)
      if (at !== undefined) {
        furthest = Math.max(furthest, at)
        break
      }
    }
  }
  return furthest > 0 ? furthest : -1
}

/** Starting a list afresh forgets its questions' answers; a record left empty is removed. */
export function forgetList(list: QuestionRecord[], store: Store = platformStorage): void {
  const ids = new Set(list.map((q) => q.id))
  for (const key of new Set(list.map(questionKey))) {
    writeRecord(
      key,
      readRecord(key, store).filter((e) => !ids.has(e.id)),
      store,
    )
  }
}
