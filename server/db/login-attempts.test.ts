/*
 * Checks how failed logins are counted for a pair of account and address, both in memory and in
 * the table. A first failure without a wait stays in memory, and a second one writes a row, so the
 * row count tells which of the two a pair has reached. The times are passed in, and the lock
 * function is either `noWait` or the real `lockoutMs`, depending on whether a test is about
 * storage or about holding back.
 */
import { describe, expect, it } from 'vitest'
import { FREE_FAILURES, lockoutMs } from '../login-throttle'
import { loginAttemptsRepository } from './login-attempts'
import { openDatabase } from './open'

const at = (ms: number) => new Date(1_700_000_000_000 + ms)
const noWait = () => 0

/**
 * Small bounds make the trimming reachable within a few tries; `rows` counts only what was
 * written, not the failures held in memory.
 */
function repository(kept: number, firstsKept: number) {
  const db = openDatabase(':memory:')
  const rows = () => db.prepare('SELECT count(*) FROM login_attempts').pluck().get()
  return { db, rows, attempts: loginAttemptsRepository(db, { kept, firstsKept }) }
}

describe('login attempts', () => {
  it('keep at most their bound, however many strangers try: the counts touched longest ago go first', () => {
    const { db, rows, attempts } = repository(100, 100)
    // A wait makes even a first failure write its row. Being the one touched longest ago, it is
    // trimmed too, though its wait is still running.
    attempts.begin('13800000001', '198.51.100.1', at(0), () => 60_000)
    // Each twice: a pair tried once writes no row.
    for (let n = 0; n < 2000; n++)
      attempts.begin(`stranger ${n >> 1}`, `203.0.113.${(n >> 1) % 250}`, at(1 + n), noWait)
    // With 100 kept, the trim runs after every new row, so the count is exact. The 2000 tries make
    // 1000 pairs, of which the last hundred, 900 to 999, remain.
    expect(rows()).toBe(100)
    const kept = db.prepare('SELECT account FROM login_attempts ORDER BY updated_at').pluck().all()
    expect([kept[0], kept.at(-1)]).toEqual(['stranger 900', 'stranger 999'])
  })

  it('write no row for pairs tried once, and count a second try as the second', () => {
    const { rows, attempts } = repository(100, 100)
    for (let n = 0; n < 50; n++) attempts.begin(`stranger ${n}`, '203.0.113.1', at(n), noWait)
    expect(rows()).toBe(0)
    // The pair's first failure was kept: the lockout comes at the same try as it would with a row.
    const tries = Array.from({ length: FREE_FAILURES }, (_, n) =>
      attempts.begin('stranger 0', '203.0.113.1', at(100 + n), lockoutMs),
    )
    expect(tries).toEqual([...Array<boolean>(FREE_FAILURES - 1).fill(true), false])
    expect(rows()).toBe(1)
  })

  it.each([
    ['its first failure, held in memory', 1],
    ['a count written, the pair held back', FREE_FAILURES],
  ])('take back an attempt turned away unchecked: %s', (_, failures) => {
    const { attempts } = repository(100, 100)
    const tries = (count: number, from: number) =>
      Array.from({ length: count }, (_, n) =>
        attempts.begin('stranger', '203.0.113.1', at(from + n), lockoutMs),
      )
    // One failure stays in memory; `FREE_FAILURES` of them write a row and start a wait, so
    // `uncount` has to undo either form.
    tries(failures, 0)
    attempts.uncount('stranger', '203.0.113.1')
    // As if the last had not been made: it and the rest up to the limit go through, then the pair waits.
    expect(tries(FREE_FAILURES - failures + 2, 100)).toEqual([
      ...Array<boolean>(FREE_FAILURES - failures + 1).fill(true),
      false,
    ])
  })

  it.each([
    ['a success', (attempts: Attempts) => attempts.reset('stranger 0', '203.0.113.1')],
    ['a day without tries', (attempts: Attempts) => attempts.dropBefore(at(1))],
    [
      'more first failures than are kept, made since',
      (attempts: Attempts) => {
        // Ten more make eleven first failures where ten are kept, so the oldest, `stranger 0`,
        // drops out.
        for (let n = 1; n <= 10; n++) attempts.begin(`stranger ${n}`, '203.0.113.1', at(n), noWait)
      },
    ],
  ])('forget a first failure after %s', (_, forget) => {
    const { rows, attempts } = repository(100, 10)
    attempts.begin('stranger 0', '203.0.113.1', at(0), noWait)
    forget(attempts)
    // Had the first failure been remembered, this one would count as the second and write a row.
    attempts.begin('stranger 0', '203.0.113.1', at(20), noWait)
    // Counted as a first again: still no row.
    expect(rows()).toBe(0)
  })
})

type Attempts = ReturnType<typeof loginAttemptsRepository>
