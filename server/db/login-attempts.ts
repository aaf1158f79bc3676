import type { Database } from 'better-sqlite3'

export interface LoginAttempts {
  failures: number
  /** Milliseconds since the epoch; 0 when the account is not held back. */
  lockedUntil: number
}

/**
 * The counts kept at most. Strangers make them (any account text from any address), one per password
 * check, so they are bounded: past the bound the counts touched longest ago are forgotten, checked once
 * every hundredth of the bound's new counts.
 */
export const LOGIN_ATTEMPTS_KEPT = 100_000
/**
 * A flood tries most pairs of account and address once: a pair's first failure is held in memory, at
 * most this many (those made longest ago forgotten first, which gives their pairs one more free try), and
 * only a second one writes its count, so that such a flood leaves no rows.
 */
export const FIRST_FAILURES_KEPT = 20_000

/** Failed logins by account text (known or not) and client address. */
export function loginAttemptsRepository(
  db: Database,
  { kept, firstsKept }: { kept: number; firstsKept: number } = {
    kept: LOGIN_ATTEMPTS_KEPT,
    firstsKept: FIRST_FAILURES_KEPT,
  },
) {
  const read = db.prepare<[string, string], LoginAttempts>(
    'SELECT failures, locked_until AS lockedUntil FROM login_attempts WHERE account = ? AND address = ?',
  )
  const write = db.prepare<[string, string, number, number, number]>(
    `INSERT INTO login_attempts (account, address, failures, locked_until, updated_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (account, address) DO UPDATE SET
       failures = excluded.failures, locked_until = excluded.locked_until, updated_at = excluded.updated_at`,
  )
  const remove = db.prepare<[string, string]>('DELETE FROM login_attempts WHERE account = ? AND address = ?')
  // Not held back: `begin` let the attempt through, so no wait of the counts before it was running.
  const uncount = db.prepare<[string, string]>(
    `UPDATE login_attempts SET failures = failures - 1, locked_until = 0 WHERE account = ? AND address = ?`,
  )
  const dropOld = db.prepare<[number, number]>(
    'DELETE FROM login_attempts WHERE updated_at < ? AND locked_until < ?',
  )
  const beyondKept = db.prepare<[number]>(
    `DELETE FROM login_attempts WHERE (account, address) IN
       (SELECT account, address FROM login_attempts ORDER BY updated_at DESC LIMIT -1 OFFSET ?)`,
  )
  const trimEvery = Math.max(1, Math.floor(kept / 100))
  let newSinceTrim = 0
  /** The pairs with one failure and no row, in the order of their failures, with its time. */
  const firsts = new Map<string, number>()
  const pair = (account: string, address: string) => `${account}\n${address}`

  return {
    /**
     * One attempt, in one step: false while the account is held back for the address; otherwise the attempt
     * is counted as failed before its password is checked (a success resets the count), so that attempts
     * sent all at once are held back as those sent one after the other. `lockFor` tells, from the new count,
     * how long further attempts wait.
     */
    begin(account: string, address: string, now: Date, lockFor: (failures: number) => number): boolean {
      return db
        .transaction(() => {
          const found = read.get(account, address)
          const key = pair(account, address)
          const current = found ?? { failures: firsts.has(key) ? 1 : 0, lockedUntil: 0 }
          if (current.lockedUntil > now.getTime()) return false
          const failures = current.failures + 1
          const wait = lockFor(failures)
          if (failures === 1 && wait === 0) {
            firsts.set(key, now.getTime())
            for (const oldest of firsts.keys()) {
              if (firsts.size <= firstsKept) break
              firsts.delete(oldest)
            }
            return true
          }
          firsts.delete(key)
          write.run(account, address, failures, wait > 0 ? now.getTime() + wait : 0, now.getTime())
          if (!found && ++newSinceTrim >= trimEvery) {
            newSinceTrim = 0
            beyondKept.run(kept)
          }
          return true
        })
        .immediate()
    },
    /** Takes back an attempt that `begin` counted and that was turned away unchecked. */
    uncount(account: string, address: string): void {
      if (!firsts.delete(pair(account, address))) uncount.run(account, address)
    },
    reset(account: string, address: string): void {
      firsts.delete(pair(account, address))
      remove.run(account, address)
    },
    /** Forgets the counts not touched since the time whose wait is over. */
    dropBefore(time: Date): void {
      for (const [key, failedAt] of firsts) {
        if (failedAt >= time.getTime()) break
        firsts.delete(key)
      }
      dropOld.run(time.getTime(), time.getTime())
    },
  }
}

export type LoginAttemptsRepository = ReturnType<typeof loginAttemptsRepository>
