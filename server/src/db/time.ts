const CHINA_OFFSET_MS = 8 * 3600 * 1000

/** "YYYY-MM-DD HH:mm:ss" in China time, the form of every createTime/updateTime column. */
export function timeText(at: number | Date = Date.now()): string {
  const ms = typeof at === 'number' ? at : at.getTime()
  return new Date(ms + CHINA_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ')
}

/** createTime and updateTime for a new row. */
export function stamps(at: number = Date.now()): { createTime: string; updateTime: string } {
  const t = timeText(at)
  return { createTime: t, updateTime: t }
}
