// The platform writes times as local "YYYY-MM-DD HH:mm:ss"; the database keeps milliseconds since the epoch.

export const MINUTE_MS = 60 * 1000
export const HOUR_MS = 60 * MINUTE_MS
export const DAY_MS = 24 * HOUR_MS

const pad = (value: number, width = 2) => String(value).padStart(width, '0')

/** Empty text for a time that is not set. */
export function formatDateTime(ms: number | null): string {
  if (ms === null) return ''
  const at = new Date(ms)
  const date = `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`
  return `${date} ${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}`
}

/** The local day as YYYYMMDD, as service numbers carry it. */
export function compactDate(ms: number): string {
  const at = new Date(ms)
  return `${at.getFullYear()}${pad(at.getMonth() + 1)}${pad(at.getDate())}`
}

/** The local day "YYYY-MM-DD" as [start, end) in milliseconds, or null when it is no calendar day. */
export function localDay(text: string): { from: number; to: number } | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!match) return null
  const [year, month, day] = [Number(match[1]), Number(match[2]) - 1, Number(match[3])]
  const start = new Date(year, month, day)
  if (start.getFullYear() !== year || start.getMonth() !== month || start.getDate() !== day) return null
  return { from: start.getTime(), to: new Date(year, month, day + 1).getTime() }
}
