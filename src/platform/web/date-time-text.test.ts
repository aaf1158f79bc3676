/*
 * Checks the conversions between a Date, the picker's string columns and the app's text, with the
 * current time passed in so that results do not depend on the day of the run.
 */
import { describe, expect, it } from 'vitest'
import { dateTimeText, openingDate, pickerRange, pickerValues } from './date-time-text'

describe('date-time text', () => {
  it.each([
    [new Date(2024, 0, 5, 9, 7), '2024-01-05 09:07'],
    [new Date(2025, 11, 31, 23, 59), '2025-12-31 23:59'],
    [new Date(2026, 1, 28, 0, 0), '2026-02-28 00:00'],
  ])('opens the pickers on %s and gives back %s', (at, text) => {
    // Months count from 0 in a Date and from 1 in the columns: month 0 becomes '01'.
    const { date, time } = pickerValues(at)
    expect(dateTimeText(date, time)).toBe(text)
  })

  it('pads values the pickers give unpadded', () => {
    expect(dateTimeText(['2024', '3', '7'], ['8', '5'])).toBe('2024-03-07 08:05')
  })

  it('offers years around both the initial date and today, and a few ahead', () => {
    const now = new Date(2025, 5, 1)
    // With now in 2025, an initial date in 2019 gives 2018 to 2030, and one in 2031 gives 2024 to
    // 2036.
    for (const initial of [new Date(2019, 2, 3), new Date(2025, 7, 9), new Date(2031, 0, 1)]) {
      const { minDate, maxDate } = pickerRange(initial, now)
      expect(minDate.getTime()).toBeLessThanOrEqual(Math.min(initial.getTime(), now.getTime()))
      expect(maxDate.getFullYear()).toBeGreaterThanOrEqual(Math.max(initial.getFullYear(), 2025) + 3)
    }
  })

  it('opens on now when the initial value is not a date', () => {
    const now = new Date(2025, 5, 1, 10, 30)
    expect(openingDate(new Date('not a date'), now)).toBe(now)
    const initial = new Date(2024, 1, 2)
    expect(openingDate(initial, now)).toBe(initial)
  })
})
