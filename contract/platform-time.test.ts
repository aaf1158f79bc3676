import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { dayAround, dayOfText, platformMoment, platformTimeText, readWallText } from './platform-time'
import { isTimeZone } from './time-zone-setting'

// Every case names its moment in UTC, so that what the host's zone is (the tests run under several)
// cannot make one pass.
const SHANGHAI = 'Asia/Shanghai'
const NEW_YORK = 'America/New_York'
const HOUR = 60 * 60 * 1000

describe('writing a moment on a zone’s clock', () => {
  it.each([
    [Date.UTC(2026, 2, 10, 4, 0, 0), SHANGHAI, '2026-03-10 12:00:00'],
    [Date.UTC(2026, 2, 10, 4, 0, 0), NEW_YORK, '2026-03-10 00:00:00'],
    [Date.UTC(2026, 2, 10, 4, 0, 0), 'UTC', '2026-03-10 04:00:00'],
    [Date.UTC(2026, 11, 31, 17, 0, 0), SHANGHAI, '2027-01-01 01:00:00'],
    [Date.UTC(2026, 11, 31, 16, 0, 0), SHANGHAI, '2027-01-01 00:00:00'],
    [Date.UTC(2026, 2, 8, 6, 59, 59), NEW_YORK, '2026-03-08 01:59:59'],
    [Date.UTC(2026, 2, 8, 7, 0, 0), NEW_YORK, '2026-03-08 03:00:00'],
    [Date.UTC(2026, 2, 8, 7, 0, 0, 999), NEW_YORK, '2026-03-08 03:00:00'],
  ])('%i in %s is %s', (ms, zone, text) => {
    expect(platformTimeText(ms, zone)).toBe(text)
  })
})

describe('reading a time the platform wrote', () => {
  it.each([
    ['2026-03-10 12:00:00', SHANGHAI, Date.UTC(2026, 2, 10, 4)],
    ['2026-03-10 12:00', SHANGHAI, Date.UTC(2026, 2, 10, 4)],
    ['2027-01-01 00:30:15', SHANGHAI, Date.UTC(2026, 11, 31, 16, 30, 15)],
    ['2026-03-10 12:00:00', NEW_YORK, Date.UTC(2026, 2, 10, 16)],
    ['2026-03-10 12:00:00', 'UTC', Date.UTC(2026, 2, 10, 12)],
    ['2028-02-29 09:05:07', SHANGHAI, Date.UTC(2028, 1, 29, 1, 5, 7)],
    // Clocks set back: 01:30 comes twice, and is read as the first.
    ['2026-11-01 01:30:00', NEW_YORK, Date.UTC(2026, 10, 1, 5, 30)],
    // Clocks set forward: 02:30 is never shown in New York, but is in Shanghai.
    ['2026-03-08 02:30:00', NEW_YORK, null],
    ['2026-03-08 02:30:00', SHANGHAI, Date.UTC(2026, 2, 7, 18, 30)],
    ['2026-02-30 10:00:00', SHANGHAI, null],
    ['2026-13-01 10:00:00', SHANGHAI, null],
    ['2026-03-11 24:00:00', SHANGHAI, null],
    ['2026-03-11 14:60:00', SHANGHAI, null],
    ['2026-03-11 14:30:60', SHANGHAI, null],
    ['2026-1-5 14:30', SHANGHAI, null],
    ['2026-03-11T14:30:00', SHANGHAI, null],
    ['2026/03/11 14:30', SHANGHAI, null],
    [' 2026-03-11 14:30', SHANGHAI, null],
    ['', SHANGHAI, null],
  ])('"%s" in %s is %s', (text, zone, ms) => {
    expect(platformMoment(text, zone)).toBe(ms)
  })

  it.each([SHANGHAI, NEW_YORK, 'UTC', 'Asia/Kolkata', 'Australia/Lord_Howe'])(
    'gives back, in %s, the moment it wrote, and writes back the text it read',
    (zone) => {
      const moments = fc.integer({ min: Date.UTC(1995, 0, 1), max: Date.UTC(2060, 0, 1) })
      fc.assert(
        fc.property(moments, (ms) => {
          const text = platformTimeText(ms, zone)
          const read = platformMoment(text, zone)
          expect(read === null ? null : platformTimeText(read, zone)).toBe(text)
          // Only a time that comes twice may be read as another moment: the earlier of the two.
          if (read !== ms - (ms % 1000)) expect(read).toBeLessThan(ms)
        }),
      )
    },
  )

  it('reads the fields of wall-clock text in no zone at all', () => {
    expect(readWallText('2026-03-08 02:30')).toEqual({
      year: 2026,
      month: 3,
      day: 8,
      hour: 2,
      minute: 30,
      second: 0,
    })
  })
})

describe('a calendar day of the zone', () => {
  it.each([
    // 01:00 on the 10th in Shanghai is still the 9th in UTC.
    [Date.UTC(2026, 2, 9, 17), SHANGHAI, Date.UTC(2026, 2, 9, 16), Date.UTC(2026, 2, 10, 16)],
    [Date.UTC(2026, 2, 9, 15, 59, 59), SHANGHAI, Date.UTC(2026, 2, 8, 16), Date.UTC(2026, 2, 9, 16)],
    [Date.UTC(2026, 2, 9, 17), NEW_YORK, Date.UTC(2026, 2, 9, 4), Date.UTC(2026, 2, 10, 4)],
    // The day clocks are set forward has 23 hours, the day they are set back 25.
    [Date.UTC(2026, 2, 8, 12), NEW_YORK, Date.UTC(2026, 2, 8, 5), Date.UTC(2026, 2, 9, 4)],
    [Date.UTC(2026, 10, 1, 12), NEW_YORK, Date.UTC(2026, 10, 1, 4), Date.UTC(2026, 10, 2, 5)],
  ])('around %i in %s runs from %i to %i', (ms, zone, from, to) => {
    expect(dayAround(ms, zone)).toEqual({ from, to })
  })

  it.each([
    ['2026-03-10', SHANGHAI, { from: Date.UTC(2026, 2, 9, 16), to: Date.UTC(2026, 2, 10, 16) }],
    ['2026-03-10', NEW_YORK, { from: Date.UTC(2026, 2, 10, 4), to: Date.UTC(2026, 2, 11, 4) }],
    ['2026-12-31', SHANGHAI, { from: Date.UTC(2026, 11, 30, 16), to: Date.UTC(2026, 11, 31, 16) }],
    ['2026-02-30', SHANGHAI, null],
    ['2026-03-10 00:00', SHANGHAI, null],
    ['20260310', SHANGHAI, null],
  ])('"%s" in %s is %o', (text, zone, span) => {
    expect(dayOfText(text, zone)).toEqual(span)
  })

  it('starts at the first moment of a day whose midnight clocks skip', () => {
    // Santiago set its clocks forward at midnight on 2026-09-06: that day begins at 01:00.
    const { from, to } = dayAround(Date.UTC(2026, 8, 6, 15), 'America/Santiago')
    expect(platformTimeText(from, 'America/Santiago')).toBe('2026-09-06 01:00:00')
    expect(to - from).toBe(23 * HOUR)
  })
})

describe('the zone setting', () => {
  it.each([
    ['Asia/Shanghai', true],
    ['America/New_York', true],
    ['UTC', true],
    ['Asia/Beijing', false],
    ['China Standard Time', false],
    ['', false],
  ])('%j is a zone: %s', (name, known) => {
    expect(isTimeZone(name)).toBe(known)
  })
})
