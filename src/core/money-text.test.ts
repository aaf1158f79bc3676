/*
 * Checks moneyText in its two unit forms through tables of input and expected text, and on values
 * that are not amounts, where the unit makes no difference.
 */
import { describe, expect, it } from 'vitest'
import { moneyText } from './money-text'

describe('money text', () => {
  // "1.005" gives 100 cents, then its third decimal, 5, adds one; "-0.001" rounds to 0 cents and
  // so loses its minus.
  it.each([
    [1999.5, '¥1999.50'],
    ['1280', '¥1280.00'],
    [107, '¥107.00'],
    ['10.5', '¥10.50'],
    ['0', '¥0.00'],
    ['.5', '¥0.50'],
    ['12.', '¥12.00'],
    ['1.005', '¥1.01'],
    ['0.994', '¥0.99'],
    ['-3.2', '-¥3.20'],
    ['-0.001', '¥0.00'],
    [' 8 ', '¥8.00'],
    ['12345678901234567.89', '¥12345678901234567.89'],
  ])('%j shows as %s', (amount, shown) => {
    expect(moneyText(amount)).toBe(shown)
  })

  it.each([
    [1999.5, '1999.50元'],
    ['-5.5', '-5.50元'],
    ['1.005', '1.01元'],
    [0, '0.00元'],
  ])('%j with the word for the unit shows as %s, without the sign', (amount, shown) => {
    expect(moneyText(amount, 'yuan')).toBe(shown)
  })

  it.each([
    ['', ''],
    ['面议', '面议'],
    ['1e3', '1e3'],
    [null, ''],
    [undefined, ''],
  ])('%j, not an amount, shows as %j in either form', (amount, shown) => {
    expect([moneyText(amount), moneyText(amount, 'yuan')]).toEqual([shown, shown])
  })
})
