/*
 * Checks the pure rules of the money records: which typed amounts are refused and with which text,
 * how accounts are named, and when withdrawal is offered. Tables fix the edge cases, and generated
 * amounts test the rule more widely.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { AMOUNT_EMPTY, AMOUNT_MALFORMED, amountRefusal, canWithdraw, displayName, typeLabel } from './records'

describe('the amount rule', () => {
  // Zero is tested before the form, so `0.00` counts as empty. `1e3` and `.5` are numbers to
  // JavaScript, but the form wants plain digits first; full-width digits do not match `\d`.
  it.each([
    ['', AMOUNT_EMPTY],
    ['0', AMOUNT_EMPTY],
    ['00', AMOUNT_EMPTY],
    ['0.0', AMOUNT_EMPTY],
    ['0.00', AMOUNT_EMPTY],
    ['12', null],
    ['12.', null],
    ['12.5', null],
    ['12.50', null],
    ['0.01', null],
    ['007', null],
    ['10.555', AMOUNT_MALFORMED],
    ['12.505', AMOUNT_MALFORMED],
    ['.5', AMOUNT_MALFORMED],
    ['-5', AMOUNT_MALFORMED],
    ['1e3', AMOUNT_MALFORMED],
    ['1,5', AMOUNT_MALFORMED],
    ['12..5', AMOUNT_MALFORMED],
    ['１２', AMOUNT_MALFORMED],
    ['abc', AMOUNT_MALFORMED],
  ])('%j → %s', (amount, refusal) => {
    expect(amountRefusal(amount)).toBe(refusal)
  })

  it('passes every non-zero amount of whole yuan and up to two decimals', () => {
    // Joins such parts as `7` and `.05`. Zeros like `00.` are filtered out because they are
    // refused as empty.
    const amount = fc
      .tuple(fc.stringMatching(/^\d{1,9}$/), fc.constantFrom('', '.', '.5', '.05', '.50'))
      .map(([whole, fraction]) => whole + fraction)
      .filter((text) => Number(text) !== 0)
    fc.assert(fc.property(amount, (text) => amountRefusal(text) === null))
  })

  it('refuses every amount with a third decimal', () => {
    // `0.000` is left out, since it gets the empty refusal and not the malformed one.
    const amount = fc
      .tuple(fc.nat(), fc.stringMatching(/^\d{3,5}$/))
      .map(([whole, decimals]) => `${whole}.${decimals}`)
      .filter((text) => Number(text) !== 0)
    fc.assert(fc.property(amount, (text) => amountRefusal(text) === AMOUNT_MALFORMED))
  })
})

describe('accounts and balance', () => {
  it.each([
    [{ bankName: '' }, '支付宝'],
    [{ bankName: null }, '支付宝'],
    [{}, '支付宝'],
    [{ bankName: '招商银行' }, '招商银行'],
  ])('%j is named %s', (account, name) => {
    expect(displayName(account)).toBe(name)
  })

  // Labels are looked up by the type as text, so 1 and `'1'` agree.
  it.each([
    [1, '支付宝'],
    ['1', '支付宝'],
    [0, '银行卡'],
    ['0', '银行卡'],
    [2, ''],
    ['', ''],
  ])('type %j reads %j', (type, label) => {
    expect(typeLabel(type)).toBe(label)
  })

  // `abc` becomes NaN, which is not above 0.
  it.each([
    [undefined, false],
    [null, false],
    ['', false],
    ['0.00', false],
    [0, false],
    ['-3.50', false],
    ['abc', false],
    ['0.01', true],
    [25, true],
  ])('a balance of %j offers withdrawal: %s', (balance, offered) => {
    expect(canWithdraw(balance)).toBe(offered)
  })
})
