const BANDS: [min: number, max: number, word: string][] = [
  [4.5, 5, '棒！'],
  [4, 4.4, '很好！'],
  [3.5, 3.9, '不错！'],
  [3, 3.4, '还可以'],
  [0, 2.9, '还可以'],
]

/** The word for an overall rating from 0 to 5. */
export function ratingWord(score: unknown): string {
  if (typeof score !== 'number' || Number.isNaN(score)) return '评分数据错误'
  if (score < 0 || score > 5) return '评分超出范围'
  return BANDS.find(([min, max]) => score >= min && score <= max)?.[2] ?? '未知评分'
}

/** The rating as the card writes it: "4.0" for 4, "4.5" as it is. */
export function scoreText(score: unknown): string {
  const text = String(score ?? 0)
  return text.includes('.') ? text : `${text}.0`
}

/** Labels of an institution's tags, separated by "," or "，"; empty ones dropped. */
export function labelsOf(tags: string | null | undefined, most = Infinity): string[] {
  return String(tags ?? '')
    .replace(/，/g, ',')
    .split(',')
    .map((t) => t.trim())
    .filter(Boolean)
    .slice(0, most)
}

/** The mood picture of a comment's stars. */
export function moodOf(score: number): 'low' | 'mid' | 'high' {
  if (score <= 2) return 'low'
  if (score >= 3 && score <= 4) return 'mid'
  return 'high'
}

/** The storage mark that the user has commented on an institution. */
export const commentedKey = (id: number | string) => `organ-${id}`

/** The page path of an institution's link and share card. */
export const institutionPath = (id: number | string) =>
  `/pages/organizations/active?id=${encodeURIComponent(String(id))}`
