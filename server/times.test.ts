/*
 * Checks both directions between epoch milliseconds and the platform's written times, and the
 * bounds of a day. The first group uses the module as imported here, its zone read once from the
 * environment at load. The last group changes that variable, so it loads its own copy after
 * clearing the module cache.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { compactDate, dayOf, formatDateTime, platformDateTime, platformDay } from './times'

// The stand-in's times are on the clock of Shanghai, its default zone, whatever the host's zone; the
// moments here are written with their offset so that the host's zone (the tests run under several)
// cannot make a case pass.
describe('the stand-in’s times', () => {
  // 00:30 in Shanghai is 16:30 UTC on the 9th, so a day taken from UTC would give 20260309.
  it.each([
    ['2026-03-10T12:00:00+08:00', '2026-03-10 12:00:00', '20260310'],
    ['2026-03-10T00:30:00+08:00', '2026-03-10 00:30:00', '20260310'],
    ['2026-03-09T23:59:59+08:00', '2026-03-09 23:59:59', '20260309'],
  ])('writes %s as %s, of the day %s', (iso, text, day) => {
    const ms = new Date(iso).getTime()
    expect([formatDateTime(ms), compactDate(ms)]).toEqual([text, day])
    expect(platformDateTime(text)).toBe(ms)
  })

  it('writes no time as empty text, and reads only the full form with seconds', () => {
    expect(formatDateTime(null)).toBe('')
    expect(platformDateTime('2026-03-10 12:00')).toBeNull()
    // This text passes the seconds pattern, so the null comes from the calendar check behind it.
    expect(platformDateTime('2026-02-30 12:00:00')).toBeNull()
  })

  it("takes the day of a moment and a day's text from Shanghai's midnight to the next", () => {
    const day = {
      from: new Date('2026-03-10T00:00:00+08:00').getTime(),
      to: new Date('2026-03-11T00:00:00+08:00').getTime(),
    }
    expect(dayOf(new Date('2026-03-10T00:00:00+08:00'))).toEqual(day)
    expect(dayOf(new Date('2026-03-10T23:59:59+08:00'))).toEqual(day)
    expect(platformDay('2026-03-10')).toEqual(day)
    expect(platformDay('2026-03-32')).toBeNull()
  })
})

describe('PLATFORM_TIME_ZONE', () => {
  afterEach(() => {
    vi.unstubAllEnvs()
    vi.resetModules()
  })

  it('puts the stand-in’s times on the clock of the zone it names', async () => {
    vi.stubEnv('PLATFORM_TIME_ZONE', 'America/New_York')
    // Without this the import would return the cached module, still on the earlier zone.
    vi.resetModules()
    const times = await import('./times')
    // This is 18:00 UTC on the 9th, and New York is at UTC-4 by then: 14:00.
    const ms = new Date('2026-03-10T02:00:00+08:00').getTime()
    expect(times.formatDateTime(ms)).toBe('2026-03-09 14:00:00')
    expect(times.compactDate(ms)).toBe('20260309')
    expect(times.platformDateTime('2026-03-09 14:00:00')).toBe(ms)
  })
})
