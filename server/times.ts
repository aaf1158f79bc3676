// The platform writes times as "YYYY-MM-DD HH:mm:ss" on the clock of its zone (PLATFORM_TIME_ZONE),
// whatever the host's; the database keeps milliseconds since the epoch.
import {
  dayAround,
  dayOfText,
  dayText,
  platformMoment,
  platformTimeText,
  wallClock,
  type DaySpan,
} from '../contract/platform-time'
import { DEFAULT_PLATFORM_TIME_ZONE } from '../contract/time-zone-setting'

export const MINUTE_MS = 60 * 1000
export const HOUR_MS = 60 * MINUTE_MS
export const DAY_MS = 24 * HOUR_MS

/**
 * The zone of every time the stand-in writes and reads, its demo commands' included. `readSettings`
 * refuses a name that is no zone before the server starts.
 */
export const PLATFORM_TIME_ZONE = process.env.PLATFORM_TIME_ZONE || DEFAULT_PLATFORM_TIME_ZONE

/** Empty text for a time that is not set. */
export function formatDateTime(ms: number | null): string {
  return ms === null ? '' : platformTimeText(ms, PLATFORM_TIME_ZONE)
}

/** The platform's day as YYYYMMDD, as service numbers carry it. */
export function compactDate(ms: number): string {
  return dayText(wallClock(ms, PLATFORM_TIME_ZONE)).replaceAll('-', '')
}

/** The platform's calendar day of a moment, from its midnight to the next. */
export function dayOf(moment: Date): DaySpan {
  return dayAround(moment.getTime(), PLATFORM_TIME_ZONE)
}

/** The platform's day "YYYY-MM-DD" as [start, end) in milliseconds, or null when it is no calendar day. */
export function platformDay(text: string): DaySpan | null {
  return dayOfText(text, PLATFORM_TIME_ZONE)
}

const WITH_SECONDS = /:\d{2}:\d{2}$/

/** The moment written exactly "YYYY-MM-DD HH:mm:ss", or null when the text is no such moment. */
export function platformDateTime(text: string): number | null {
  return WITH_SECONDS.test(text) ? platformMoment(text, PLATFORM_TIME_ZONE) : null
}
