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
/** The local calendar day of a moment, from its midnight to the next. */
export function dayOf(moment: Date): { from: number; to: number } {
  const [year, month, day] = [moment.getFullYear(), moment.getMonth(), moment.getDate()]
  return { from: new Date(year, month, day).getTime(), to: new Date(year, month, day + 1).getTime() }
}

export function localDay(text: string): { from: number; to: number } | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!match) return null
  const [year, month, day] = [Number(match[1]), Number(match[2]) - 1, Number(match[3])]
  const start = new Date(year, month, day)
  if (start.getFullYear() !== year || start.getMonth() !== month || start.getDate() !== day) return null
  return { from: start.getTime(), to: new Date(year, month, day + 1).getTime() }
}

/** The local moment written exactly "YYYY-MM-DD HH:mm:ss", or null when the text is no such moment. */
export function localDateTime(text: string): number | null {
  const match = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text)
  if (!match) return null
  const [year, month, day, hours, minutes, seconds] = match.slice(1).map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ]
  const at = new Date(year, month - 1, day, hours, minutes, seconds)
  // Date rolls over what is out of range (a 30th of February, hour 24, a time skipped by a clock change).
  const same =
    at.getFullYear() === year &&
    at.getMonth() === month - 1 &&
    at.getDate() === day &&
    at.getHours() === hours &&
    at.getMinutes() === minutes &&
    at.getSeconds() === seconds
  return same ? at.getTime() : null
}
