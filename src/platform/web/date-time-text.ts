// The date-time picker works on Vant's zero-padded column values; the app wants "YYYY-MM-DD HH:mm".

const pad = (n: number) => String(n).padStart(2, '0')

export interface PickerValues {
  date: string[]
  time: string[]
}

export function pickerValues(at: Date): PickerValues {
  return {
    date: [String(at.getFullYear()), pad(at.getMonth() + 1), pad(at.getDate())],
    time: [pad(at.getHours()), pad(at.getMinutes())],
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

/** The years offered: from a year before the earlier of the initial date and today, five years past the later. */
export function pickerRange(initial: Date, now: Date): { minDate: Date; maxDate: Date } {
  const first = Math.min(initial.getFullYear(), now.getFullYear()) - yearsBack
  const last = Math.max(initial.getFullYear(), now.getFullYear()) + yearsForward
  return { minDate: new Date(first, 0, 1), maxDate: new Date(last, 11, 31, 23, 59) }
}

/** The date the picker opens on: the initial one, or now when the initial one is not a date. */
export function openingDate(initial: Date, now: Date): Date {
  return Number.isNaN(initial.getTime()) ? now : initial
}
