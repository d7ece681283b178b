import type { MajorScoreGroup, SchoolMajorRow, SchoolRecord, SubmissionRecord } from './types'

const wholeYear = (text: unknown): number | null => {
  const digits = String(text ?? '').replace(/\D/g, '')
  return digits === '' ? null : Number(digits)
}

/** The plans of one year; "2024年" counts as 2024, a plan without a year matches none. */
export function plansOfYear(
  plans: readonly SubmissionRecord[] | null | undefined,
  year: unknown,
): SubmissionRecord[] {
  const wanted = wholeYear(year)
  if (!plans || wanted === null) return []
  return plans.filter((p) => p.year != null && wholeYear(p.year) === wanted)
}

/** Majors by year: plain-number years first in rising order, then the others in order of appearance. */
export function groupMajorsByYear(rows: readonly SchoolMajorRow[]): MajorScoreGroup[] {
  const groups = new Map<string, MajorScoreGroup>()
  for (const row of rows) {
    const key = String(row.year ?? '')
    let group = groups.get(key)
    if (!group) {
      group = { ...row, combinedInfo: [] }
      groups.set(key, group)
    }
    group.combinedInfo.push({
      score: row.score,
      major: row.major,
      duration: row.duration,
      cengci: row.cengci,
    })
  }
  const all = [...groups.values()]
  const plain = all
    .filter((g) => /^\d+$/.test(String(g.year)))
    .sort((a, b) => Number(a.year) - Number(b.year))
  return [...plain, ...all.filter((g) => !/^\d+$/.test(String(g.year)))]
}

/** The cached schools that were picked, each once, in the cached list's order. */
export function comparedSchools(list: readonly SchoolRecord[], picks: readonly unknown[]): SchoolRecord[] {
  const ids = new Set(picks.map((p) => String(p)))
  return list.filter((s) => ids.has(String(s.id)))
}

/** A founding date without its time, or "-". */
export const foundingDate = (jianxiao: unknown): string => {
  const text = String(jianxiao ?? '').trim()
  return text === '' ? '-' : text.split(/\s+/)[0]
}

/** An area in mu, or "-". */
export const areaText = (zdmj: unknown): string => {
  const text = String(zdmj ?? '').trim()
  return text === '' ? '-' : `${text}亩`
}

/** A field's text, or "-" when it is empty. */
export const orDash = (value: unknown): string => {
  const text = value == null ? '' : String(value).trim()
  return text === '' ? '-' : text
}
