import type { EnrollCard, EnrollMajor, EnrollRecord, EnrollSearch, IntentCriteria } from './types'

const MAJOR_FIELDS = ['yxzy', 'jhzs', 'xuefei', 'kaoshi', 'daihao'] as const

/** Rows a card shows before "查看更多". */
export const FOLDED_ROWS = 6

/** Planned admissions of a row: the first run of digits of `jhzs`; 0 for "不详人" or none. */
export function plannedNumber(jhzs: unknown): number {
  const text = typeof jhzs === 'string' ? jhzs : jhzs == null ? '' : String(jhzs)
  if (text === '' || text === '不详人') return 0
  const digits = /\d+/.exec(text)
  return digits ? Number(digits[0]) : 0
}

const isWholeNumber = (key: string) => /^\d+$/.test(key)

export type EnrollKey = (row: EnrollRecord) => string

export const bySchool: EnrollKey = (row) => String(row.name ?? '')
export const bySchoolTypeYear: EnrollKey = (row) => `${row.name ?? ''}-${row.type ?? ''}-${row.year ?? ''}`

/**
 * One card per key: the first row's fields without the per-major ones, the majors of every row in
 * reply order and their planned total. Cards of whole-number keys come first, in rising order.
 */
export function groupEnrollRecords(
  rows: readonly EnrollRecord[],
  key: EnrollKey,
  options: { listShow?: boolean } = {},
): EnrollCard[] {
  const cards = new Map<string, EnrollCard>()
  for (const row of rows) {
    const k = key(row)
    let card = cards.get(k)
    if (!card) {
      const copy: Record<string, unknown> = { ...row }
      for (const f of MAJOR_FIELDS) delete copy[f]
      card = { ...(copy as Omit<EnrollRecord, keyof EnrollMajor>), combinedInfo: [], totalJhzs: 0 }
      if (options.listShow) card.listShow = true
      cards.set(k, card)
    }
    const major: EnrollMajor = {}
    for (const f of MAJOR_FIELDS) major[f] = row[f]
    card.combinedInfo.push(major)
    card.totalJhzs += plannedNumber(row.jhzs)
  }
  const entries = [...cards.entries()]
  const numeric = entries.filter(([k]) => isWholeNumber(k)).sort(([a], [b]) => Number(a) - Number(b))
  const others = entries.filter(([k]) => !isWholeNumber(k))
  return [...numeric, ...others].map(([, card]) => card)
}

/** "查看更多" shows while rows are hidden, which is only when there are more than six. */
export const hasHiddenRows = (card: EnrollCard): boolean =>
  card.listShow !== false && card.combinedInfo.length > FOLDED_ROWS

export const shownRows = (card: EnrollCard): EnrollMajor[] =>
  card.listShow === false ? card.combinedInfo : card.combinedInfo.slice(0, FOLDED_ROWS)

/** A major's tuition within "low-high": unknown or non-numeric tuition passes. */
function tuitionFits(xuefei: string | undefined, low: number, high: number): boolean {
  if (!xuefei || xuefei === '未知') return true
  const digits = /^\d+/.exec(xuefei)
  if (!digits) return true
  const value = Number(digits[0])
  return value >= low && value <= high
}

function tuitionBounds(text: string): [number, number] | null {
  const m = /^\s*(\d+)\s*-\s*(\d+)\s*$/.exec(text.split(',')[0])
  return m ? [Number(m[1]), Number(m[2])] : null
}

/**
 * The cards that meet the criteria of a wish, in the year asked for. A card passes the tuition
 * test when one of its majors does.
 */
export function intentFilter(
  cards: readonly EnrollCard[],
  criteria: IntentCriteria,
  year: string,
  search: EnrollSearch = {},
): EnrollCard[] {
  const bounds = criteria.学费 ? tuitionBounds(criteria.学费) : null
  const dorm = (criteria.宿舍条件 ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
  const hasZy = search.zy !== undefined && search.zy !== null && search.zy !== ''
  return cards.filter((card) => {
    if (criteria.学校类型 && card.xxtype !== criteria.学校类型) return false
    if (String(card.year ?? '') !== String(year)) return false
    if (hasZy && String(card.type) !== String(search.zy)) return false
    if (criteria.城市 && !(card.address ?? '').includes(criteria.城市)) return false
    if (dorm.some((item) => !(card.sstj ?? '').includes(item))) return false
    if (bounds && !card.combinedInfo.some((m) => tuitionFits(m.xuefei, bounds[0], bounds[1]))) return false
    return true
  })
}
