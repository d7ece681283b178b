/** Time text of a comment: "刚刚", "N 分钟前", "N 小时前", "N 天前", or the date from three days on. */
export function relativeTime(text: string | null | undefined, now: number = Date.now()): string {
  const time = new Date(String(text ?? '').replace(/-/g, '/')).getTime()
  if (!Number.isFinite(time)) return '刚刚'
  const diff = now - time
  if (diff <= 0) return '刚刚'
  const seconds = Math.floor(diff / 1000)
  const minutes = Math.floor(seconds / 60)
  const hours = Math.floor(minutes / 60)
  const days = Math.floor(hours / 24)
  if (days >= 3) {
    const d = new Date(time)
    const pad = (n: number) => String(n).padStart(2, '0')
    return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
  }
  if (days > 0) return `${days} 天前`
  if (hours > 0) return `${hours} 小时前`
  if (minutes > 0) return `${minutes} 分钟前`
  return '刚刚'
}
