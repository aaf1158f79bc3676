/*
 * Checks the display helpers for workers as plain functions on literal records, with the odd
 * shapes they must accept: missing lists, an empty text for the counts, and ratios that are unset
 * or zero.
 */
import { describe, expect, it } from 'vitest'
import {
  areaNames,
  commissionText,
  percentToFraction,
  profileCounters,
  reviewLabel,
  skillsText,
} from './records'

describe('worker records', () => {
  it.each([
    ['70', '0.7'],
    ['100', '1'],
    ['12.5', '0.125'],
    ['12.34', '0.1234'],
    ['5', '0.05'],
    ['0.5', '0.005'],
  ])('%s %% is the fraction %s', (entry, fraction) => {
    // For '12.34' the point moves from 2 to 0, so one zero is put in front, giving the digits
    // 01234 and the text 0.1234.
    expect(percentToFraction(entry)).toBe(fraction)
  })

  it.each([
    [undefined, '未设置'],
    [null, '未设置'],
    [0, '未设置'],
    [0.5, '50%'],
    [0.7, '70%'],
    [0.1234, '12.34%'],
    [1, '100%'],
  ])('commission %j shows %s', (asa, text) => {
    expect(commissionText(asa)).toBe(text)
  })

  it('counts grabbed and dispatched orders together; empty counts show zeros', () => {
    // The first counter is 3 + 4 = 7; the two middle ones have no count and fall to 0.
    expect(profileCounters({ statis: { grab: 3, assigned: 4, complete: 2 } }).map((c) => c.value)).toEqual([
      7, 0, 0, 2,
    ])
    expect(profileCounters({ statis: '' }).map((c) => c.value)).toEqual([0, 0, 0, 0])
  })

  it('one service-address row per area, none without areas', () => {
    const user = { userId: 1 }
    expect(areaNames({ user })).toEqual([])
    expect(
      areaNames({
        user,
        areaArray: [{ areaname: '南山区' }, { areaname: '福田区' }, { areaname: '宝安区' }],
      }),
    ).toEqual(['南山区', '福田区', '宝安区'])
  })

  it('joins skills by "," and shows no review state without realnameAuth', () => {
    expect(skillsText({ skillArray: [{ servName: 'A' }, { servName: 'B' }] })).toBe('A,B')
    expect(skillsText({})).toBe('')
    expect(reviewLabel({ worker: {} })).toBe('')
    expect(reviewLabel({ worker: { realnameAuth: { authStatus: 0 } } })).toBe('审核不通过')
  })
})
