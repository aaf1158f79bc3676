// How long until a deadline the server gave, as a line of an order card: the time left, or how late it
// is, counted in whole minutes, and whether it is urgent (under an hour left, or past).
import type { Ref } from 'vue'
import { platformMoment } from '../../contract/platform-time'

const MINUTE_MS = 60_000
const HOUR_MS = 60 * MINUTE_MS
const DAY_MS = 24 * HOUR_MS

/** The words before the time left and before the time past the deadline. */
export interface CountdownWords {
  left: string
  late: string
}

export const DUE_WORDS: CountdownWords = { left: '剩余 ', late: '已超时 ' }
export const VISIT_WORDS: CountdownWords = { left: '距上门 ', late: '已过上门时间 ' }

export interface CountdownLine {
  text: string
  urgent: boolean
}

/** A deadline a card counts down to, with the app's clock it is read against (`ctx.minuteClock()`). */
export interface Countdown {
  at: number
  words: CountdownWords
  now: Readonly<Ref<number>>
}

/**
 * A time as the server writes it, "YYYY-MM-DD HH:mm" with or without seconds on the clock of the
 * platform's zone, in milliseconds since 1970; null for any other text and for a time that does not exist.
 */
export function serverTime(text: string | null | undefined, zone: string): number | null {
  return platformMoment(text?.trim() ?? '', zone)
}

/** A span in its largest two units: "2天3小时", "1小时20分", "15分钟", "不足1分钟". */
export function spanText(ms: number): string {
  const minutes = Math.floor(ms / MINUTE_MS)
  if (minutes < 1) return '不足1分钟'
  if (ms < HOUR_MS) return `${minutes}分钟`
  if (ms < DAY_MS) {
    const rest = minutes % 60
    return `${Math.floor(minutes / 60)}小时${rest ? `${rest}分` : ''}`
  }
  const hours = Math.floor((ms % DAY_MS) / HOUR_MS)
  return `${Math.floor(ms / DAY_MS)}天${hours ? `${hours}小时` : ''}`
}

/** The line of a deadline at `at`, seen at `now`; the deadline itself counts as past. */
export function countdownLine(at: number, now: number, words: CountdownWords): CountdownLine {
  const left = at - now
  return left > 0
    ? { text: words.left + spanText(left), urgent: left < HOUR_MS }
    : { text: words.late + spanText(-left), urgent: true }
}

/** The countdown to a time the server wrote on its zone's clock, or null when the text is not such a time. */
export function countdownTo(
  text: string | null | undefined,
  words: CountdownWords,
  now: Readonly<Ref<number>>,
  zone: string,
): Countdown | null {
  const at = serverTime(text, zone)
  return at === null ? null : { at, words, now }
}

/** The line of a countdown as the app's clock stands. */
export function countdownNow({ at, now, words }: Countdown): CountdownLine {
  return countdownLine(at, now.value, words)
}
