// The date-time picker works on Vant's zero-padded column values, and on wall-clock text both ways:
// it opens on "YYYY-MM-DD HH:mm" and gives back the same form, reading no time zone.
import { readWallText, type WallClock } from '../../../contract/platform-time'

const pad = (n: number) => String(n).padStart(2, '0')

export interface PickerValues {
  date: string[]
  time: string[]
}

function valuesOf(wall: WallClock): PickerValues {
  return {
    date: [String(wall.year), pad(wall.month), pad(wall.day)],
    time: [pad(wall.hour), pad(wall.minute)],
  }
}

/** Picker column values to the app's text; missing columns fall back to the start of their range. */
export function dateTimeText(date: readonly string[], time: readonly string[]): string {
  const [year = '1970', month = '1', day = '1'] = date
  const [hour = '0', minute = '0'] = time
  return `${year.padStart(4, '0')}-${pad(Number(month))}-${pad(Number(day))} ${pad(Number(hour))}:${pad(Number(minute))}`
}

const yearsBack = 1
const yearsForward = 5

export interface PickerOpening extends PickerValues {
  minDate: Date
  maxDate: Date
  /** The earliest time the time column offers on a day, "HH:mm:00"; none before the earliest day. */
  minTime(date: readonly string[]): string | undefined
}

/**
 * What the picker opens on: the initial text's values, or the phone's present when the text is no
 * time; and the years it offers, from a year before the earlier of that and today's to five past the
 * later. Vant reads the range's dates by their fields only. With an earliest time ("YYYY-MM-DD HH:mm"),
 * nothing before it is offered, and an initial time before it opens on it.
 */
export function pickerOpening(initial: string, now: Date, earliest?: string): PickerOpening {
  const today = now.getFullYear()
  const bound = earliest ? readWallText(earliest) : null
  const shown = readWallText(initial.trim())
  const opening = bound && (!shown || wallText(shown) < wallText(bound)) ? bound : shown
  const wall = opening ?? {
    year: today,
    month: now.getMonth() + 1,
    day: now.getDate(),
    hour: now.getHours(),
    minute: now.getMinutes(),
    second: 0,
  }
  const first = Math.min(wall.year, today) - yearsBack
  const last = Math.max(wall.year, today) + yearsForward
  const boundValues = bound && valuesOf(bound)
  return {
    ...valuesOf(wall),
    minDate: bound ? new Date(bound.year, bound.month - 1, bound.day) : new Date(first, 0, 1),
    maxDate: new Date(last, 11, 31, 23, 59),
    minTime: (date) =>
      boundValues && date.join('-') === boundValues.date.join('-')
        ? `${boundValues.time.join(':')}:00`
        : undefined,
  }
}

function wallText(wall: WallClock): string {
  return dateTimeText(valuesOf(wall).date, valuesOf(wall).time)
}
