/*
 * Checks that a picker opened on a text gives the same minute back, through pickerOpening and then
 * dateTimeText. The clock is a fixed argument, so fallbacks and year ranges do not depend on the
 * day the tests run.
 */
import { describe, expect, it } from 'vitest'
import { dateTimeText, pickerOpening } from './date-time-text'

describe('date-time text', () => {
  const now = new Date(2025, 5, 1, 10, 30)

  it.each([
    ['2024-01-05 09:07', '2024-01-05 09:07'],
    ['2025-12-31 23:59:30', '2025-12-31 23:59'],
    ['2026-02-28 00:00:00', '2026-02-28 00:00'],
    // A time that clocks set forward skip in some zones still opens as written: the picker has none.
    ['2026-03-08 02:30:00', '2026-03-08 02:30'],
  ])('opens the pickers on %s and gives back %s', (initial, text) => {
    const { date, time } = pickerOpening(initial, now)
    expect(dateTimeText(date, time)).toBe(text)
  })

  it('pads values the pickers give unpadded', () => {
    expect(dateTimeText(['2024', '3', '7'], ['8', '5'])).toBe('2024-03-07 08:05')
  })

  it('offers years around both the initial date and today, and a few ahead', () => {
    for (const [initial, year] of [
      ['2019-03-03 08:00', 2019],
      ['2025-08-09 08:00', 2025],
      ['2031-01-01 00:00', 2031],
    ] as const) {
      const { minDate, maxDate } = pickerOpening(initial, now)
      // For 2031 the range starts in 2024, a year before today's 2025, and ends in 2036, five
      // years past 2031.
      expect(minDate.getFullYear()).toBeLessThan(Math.min(year, 2025))
      expect(maxDate.getFullYear()).toBeGreaterThanOrEqual(Math.max(year, 2025) + 3)
    }
  })

  // 30 February has the right form but names no day, so it falls back like plain words do.
  it.each(['not a date', '', '2026-02-30 10:00'])('opens on the present for "%s"', (initial) => {
    const { date, time } = pickerOpening(initial, now)
    expect(dateTimeText(date, time)).toBe('2025-06-01 10:30')
  })
})
