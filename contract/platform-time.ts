// The platform writes its times as "YYYY-MM-DD HH:mm:ss" on the clock of one zone, and the text names no
// zone. The app and the stand-in both read and write them here, with the zone of their settings, so
// that neither the phone's zone nor the server host's moves them.

/** The fields of a time as a clock on the wall shows it; `month` counts from 1. */
export interface WallClock {
  year: number
  month: number
  day: number
  hour: number
  minute: number
  second: number
}

const SECOND_MS = 1000
const DAY_MS = 24 * 60 * 60 * SECOND_MS

const formats = new Map<string, Intl.DateTimeFormat>()

function formatIn(zone: string): Intl.DateTimeFormat {
  let format = formats.get(zone)
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    })
    formats.set(zone, format)
  }
  return format
}

/** What the zone's clocks show at a moment. */
export function wallClock(ms: number, zone: string): WallClock {
  const wall: WallClock = { year: 0, month: 0, day: 0, hour: 0, minute: 0, second: 0 }
  for (const part of formatIn(zone).formatToParts(ms)) {
    if (part.type in wall) wall[part.type as keyof WallClock] = Number(part.value)
  }
  return wall
}

/** The wall clock's fields as milliseconds of the same fields in UTC: out-of-range fields roll over. */
const asUtc = (wall: WallClock) =>
  Date.UTC(wall.year, wall.month - 1, wall.day, wall.hour, wall.minute, wall.second)

/** How far the zone's clocks are ahead of UTC at a moment (of whole seconds). */
const offsetAt = (ms: number, zone: string) => asUtc(wallClock(ms, zone)) - ms

/**
 * The moment the zone's clocks show the fields, which may be out of range (a 32nd day is the next
 * month's first) as `Date` takes them. Of a time shown twice (clocks set back) it is the first; a time
 * skipped by clocks set forward is read with the offset before the change, so it falls after the gap.
 */
function momentOf(wall: WallClock, zone: string): number {
  const shown = asUtc(wall)
  // The zone's offsets a day either side: no zone changes its clocks twice within two days.
  const before = offsetAt(shown - DAY_MS, zone)
  const after = offsetAt(shown + DAY_MS, zone)
  const fits = [shown - before, shown - after].filter((ms) => offsetAt(ms, zone) === shown - ms)
  return fits.length > 0 ? Math.min(...fits) : shown - before
}

/** The moment the zone's clocks show exactly these fields, or null when they show them never. */
function exactMoment(wall: WallClock, zone: string): number | null {
  const ms = momentOf(wall, zone)
  return sameWall(wallClock(ms, zone), wall) ? ms : null
}

const sameWall = (a: WallClock, b: WallClock) =>
  a.year === b.year &&
  a.month === b.month &&
  a.day === b.day &&
  a.hour === b.hour &&
  a.minute === b.minute &&
  a.second === b.second

const pad = (value: number, width = 2) => String(value).padStart(width, '0')

/** "YYYY-MM-DD" of a wall clock. */
export function dayText(wall: WallClock): string {
  return `${pad(wall.year, 4)}-${pad(wall.month)}-${pad(wall.day)}`
}

/** "YYYY-MM-DD HH:mm:ss" of a wall clock. */
function wallText(wall: WallClock): string {
  return `${dayText(wall)} ${pad(wall.hour)}:${pad(wall.minute)}:${pad(wall.second)}`
}

/** A moment as the platform writes it, on the zone's clock. */
export function platformTimeText(ms: number, zone: string): string {
  return wallText(wallClock(ms, zone))
}

const WALL_TEXT = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})(?::(\d{2}))?$/

/**
 * The fields of "YYYY-MM-DD HH:mm" or "YYYY-MM-DD HH:mm:ss", or null for any other text and for a date
 * or time of day that does not exist (a 30th of February, hour 24, second 60).
 */
export function readWallText(text: string): WallClock | null {
  const parts = WALL_TEXT.exec(text)
  if (!parts) return null
  const [year, month, day, hour, minute, second] = parts.slice(1).map((part) => Number(part ?? 0)) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ]
  const wall = { year, month, day, hour, minute, second }
  // UTC has no clock changes: what rolls over there is out of range.
  const rolled = new Date(asUtc(wall))
  const exists =
    rolled.getUTCFullYear() === year &&
    rolled.getUTCMonth() === month - 1 &&
    rolled.getUTCDate() === day &&
    rolled.getUTCHours() === hour &&
    rolled.getUTCMinutes() === minute &&
    rolled.getUTCSeconds() === second
  return exists ? wall : null
}

/**
 * The moment of a time the platform wrote, "YYYY-MM-DD HH:mm" with or without seconds on the zone's
 * clock; null for any other text and for a time the zone's clocks never show.
 */
export function platformMoment(text: string, zone: string): number | null {
  const wall = readWallText(text)
  return wall && exactMoment(wall, zone)
}

/** A calendar day of the zone as [from, to) in milliseconds: its first moment and the next day's. */
export interface DaySpan {
  from: number
  to: number
}

function spanOf(year: number, month: number, day: number, zone: string): DaySpan {
  const midnight = { year, month, day, hour: 0, minute: 0, second: 0 }
  return { from: momentOf(midnight, zone), to: momentOf({ ...midnight, day: day + 1 }, zone) }
}

/** The zone's calendar day that a moment falls on. */
export function dayAround(ms: number, zone: string): DaySpan {
  const { year, month, day } = wallClock(ms, zone)
  return spanOf(year, month, day, zone)
}

/** The zone's calendar day written "YYYY-MM-DD", or null when the text is no calendar day. */
export function dayOfText(text: string, zone: string): DaySpan | null {
  const wall = readWallText(`${text} 00:00`)
  return wall && spanOf(wall.year, wall.month, wall.day, zone)
}
