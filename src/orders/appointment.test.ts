import { describe, expect, it } from 'vitest'
import { nextFullHourText } from './appointment'

describe('the appointment chooser’s first time', () => {
  // The same moment, 01:30:20 UTC on 23 December, on the clocks of several zones.
  const now = Date.UTC(2026, 11, 23, 1, 30, 20, 500)

  it.each([
    ['Asia/Shanghai', '2026-12-23 10:00:00'],
    ['America/New_York', '2026-12-22 21:00:00'],
    ['UTC', '2026-12-23 02:00:00'],
    // Half an hour off UTC: 07:00:20 there.
    ['Asia/Kolkata', '2026-12-23 08:00:00'],
  ])('is the next full hour on the clock of %s: %s', (zone, text) => {
    expect(nextFullHourText(now, zone)).toBe(text)
  })

  it('is an hour later at a full hour, and passes midnight into the next day', () => {
    expect(nextFullHourText(Date.UTC(2026, 11, 23, 2), 'Asia/Shanghai')).toBe('2026-12-23 11:00:00')
    expect(nextFullHourText(Date.UTC(2026, 11, 31, 15, 59), 'Asia/Shanghai')).toBe('2027-01-01 00:00:00')
  })
})
