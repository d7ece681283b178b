import type { Kysely } from 'kysely'
import type { Database } from '../db/types.js'

/** The filter criteria of the plan list's intention mode. */
export interface IntentCriteria {
  宿舍条件?: string
  学费?: string
  学校类型?: string
  城市?: string
}

/** Dormitory words as the plans list them. */
export const DORM_WORDS = [
  '上床下桌',
  '四人间',
  '六人间',
  '八人间',
  '空调',
  '独立卫浴',
  '热水',
  '暖气',
  '宽带',
]

const RANGE = /(\d{3,6})\s*(?:元)?\s*(?:-|－|—|~|～|至|到)\s*(\d{3,6})/
const CAP = /(?:不超过|不高于|最多)\s*(\d{3,6})|(\d{3,6})\s*(?:元)?\s*(?:以下|以内)/

/** The city of a region text: "山东省济南市" gives "济南". */
export function cityOf(region: string): string {
  return region
    .replace(/^.*?省/, '')
    .replace(/市.*$/, '')
    .trim()
}

/** Criteria read from a wish by matching the known words; what it does not name stays open. */
export function readIntent(wish: string, cities: string[]): IntentCriteria {
  const out: IntentCriteria = {}
  const text = wish.slice(0, 500)
  let at = Infinity
  for (const city of cities) {
    const i = city ? text.indexOf(city) : -1
    if (i >= 0 && i < at) {
      at = i
      out['城市'] = city
    }
  }
  const pub = text.includes('公办')
  const priv = text.includes('民办')
  if (pub !== priv) out['学校类型'] = pub ? '公办' : '民办'
  const dorm = DORM_WORDS.filter((w) => text.includes(w))
  if (dorm.length) out['宿舍条件'] = dorm.join(',')
  const range = RANGE.exec(text)
  if (range) {
    const [a, b] = [Number(range[1]), Number(range[2])].sort((x, y) => x - y)
    out['学费'] = `${a}-${b}`
  } else {
    const cap = CAP.exec(text)
    if (cap) out['学费'] = `0-${cap[1] ?? cap[2]}`
  }
  return out
}

/** The cities of the seeded schools. */
export async function knownCities(db: Kysely<Database>): Promise<string[]> {
  const rows = await db.selectFrom('school_info').select('szdq').distinct().execute()
  return [...new Set(rows.map((r) => cityOf(r.szdq)).filter(Boolean))]
}
