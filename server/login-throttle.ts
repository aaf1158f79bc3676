// After this many failed logins in a row an account waits before it may try again.
export const FREE_FAILURES = 5
const FIRST_WAIT_MS = 30_000
const LONGEST_WAIT_MS = 15 * 60_000

/** How long an account waits after its `failures`-th consecutive failure: 0, then 30 s doubling to 15 min. */
export function lockoutMs(failures: number): number {
  if (failures < FREE_FAILURES) return 0
  return Math.min(FIRST_WAIT_MS * 2 ** (failures - FREE_FAILURES), LONGEST_WAIT_MS)
}
