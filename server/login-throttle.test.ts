/*
 * Checks the login wait on both sides of its start and of its cap.
 */
import { expect, it } from 'vitest'
import { lockoutMs } from './login-throttle'

const SECOND = 1000
const MINUTE = 60 * SECOND

// Nine failures give 30 s * 2^4 = 480 s; ten would give 960 s and are cut to 900 s. At 2000 the
// power overflows to Infinity, which the cap also cuts.
it.each([
  [1, 0],
  [4, 0],
  [5, 30 * SECOND],
  [6, 60 * SECOND],
  [7, 2 * MINUTE],
  [9, 8 * MINUTE],
  [10, 15 * MINUTE],
  [2000, 15 * MINUTE],
])('after %i failures in a row the account waits %i ms', (failures, wait) => {
  expect(lockoutMs(failures)).toBe(wait)
})
