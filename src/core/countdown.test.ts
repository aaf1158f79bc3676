/*
 * Pins the wording and urgency of countdown lines, then the strict reading of server times. Both
 * halves rest on one fixed instant, `due`. The line cases set the clock to `due - left`, so a
 * negative `left` means late; the parsing cases expect `due`, a shift from it, or null.
 */
import { describe, expect, it } from 'vitest'
import { countdownLine, DUE_WORDS, serverTime, VISIT_WORDS } from './countdown'

const MINUTE = 60_000
const HOUR = 60 * MINUTE
// 12:00 on the 23rd in Shanghai, whatever the zone the tests run in.
const due = Date.UTC(2026, 11, 23, 4, 0, 0)

describe('countdown line', () => {
  // Spans round down: 1 h 0 min 30 s reads 1小时, and one second under an hour reads 59分钟 and turns
  // urgent, while exactly an hour does not.
  it.each([
    ['2 days 3 hours left', 2 * 24 * HOUR + 3 * HOUR + 59 * MINUTE, '剩余 2天3小时', false],
    ['a whole day left', 24 * HOUR, '剩余 1天', false],
    ['1 h 20 min left', HOUR + 20 * MINUTE + 59_000, '剩余 1小时20分', false],
    ['just over an hour', HOUR + 30_000, '剩余 1小时', false],
    ['exactly an hour', HOUR, '剩余 1小时', false],
    ['a second under an hour', HOUR - 1000, '剩余 59分钟', true],
    ['a minute left', MINUTE, '剩余 1分钟', true],
    ['seconds left', 30_000, '剩余 不足1分钟', true],
    ['at the deadline', 0, '已超时 不足1分钟', true],
    ['15 min late', -15 * MINUTE - 20_000, '已超时 15分钟', true],
    ['59 min late', -59 * MINUTE, '已超时 59分钟', true],
    ['1 h 5 min late', -HOUR - 5 * MINUTE, '已超时 1小时5分', true],
  ])('%s', (_case, left, text, urgent) => {
    expect(countdownLine(due, due - left, DUE_WORDS)).toEqual({ text, urgent })
  })

  it.each([
    [HOUR + 20 * MINUTE, '距上门 1小时20分', false],
    [-15 * MINUTE, '已过上门时间 15分钟', true],
  ])('a visit %i ms away reads %s', (left, text, urgent) => {
    expect(countdownLine(due, due - left, VISIT_WORDS)).toEqual({ text, urgent })
  })
})

describe('server time', () => {
  // Impossible values such as 30 February or 24:00 must give null, not roll over into the next
  // day.
  it.each([
    ['2026-12-23 12:00:00', due],
    ['2026-12-23 12:00', due],
    [' 2026-12-23 12:00 ', due],
    ['2026-12-23 12:00:30', due + 30_000],
    ['', null],
    [undefined, null],
    ['尽快', null],
    ['2026-12-23T12:00:00', null],
    ['2026/12/23 12:00', null],
    ['2026-02-30 12:00', null],
    ['2026-12-23 24:00', null],
    ['2026-12-23 12:60', null],
    ['2026-12-23 12:00:60', null],
  ])('"%s" on the clock of Shanghai is %s', (text, at) => {
    expect(serverTime(text, 'Asia/Shanghai')).toBe(at)
  })

  it('is read on the clock of the zone it is given', () => {
    // Noon in New York in December is 17:00 UTC, 13 hours after Shanghai's noon at 04:00 UTC.
    expect(serverTime('2026-12-23 12:00', 'America/New_York')).toBe(due + 13 * HOUR)
  })
})
