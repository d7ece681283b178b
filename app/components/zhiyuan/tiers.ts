/** Reach, match and safety, cut by position from a list ordered hardest to safest. */
export function splitTiers<T>(list: readonly T[]): [reach: T[], match: T[], safety: T[]] {
  const n = list.length
  if (n === 0) return [[], [], []]
  if (n === 1) return [[], [], [list[0]]]
  if (n === 2) return [[], [list[0]], [list[1]]]
  const c = Math.ceil(n / 3)
  const f = Math.floor(n / 3)
  return [list.slice(0, c), list.slice(c, c + f), list.slice(c + f)]
}
