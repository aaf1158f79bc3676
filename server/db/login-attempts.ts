import type { Database } from 'better-sqlite3'

export interface LoginAttempts {
  failures: number
  /** Milliseconds since the epoch; 0 when the account is not held back. */
  lockedUntil: number
}

/** Failed logins by account text (known or not) and client address. */
export function loginAttemptsRepository(db: Database) {
  const read = db.prepare<[string, string], LoginAttempts>(
    'SELECT failures, locked_until AS lockedUntil FROM login_attempts WHERE account = ? AND address = ?',
  )
  const write = db.prepare<[string, string, number, number, number]>(
    `INSERT INTO login_attempts (account, address, failures, locked_until, updated_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (account, address) DO UPDATE SET
       failures = excluded.failures, locked_until = excluded.locked_until, updated_at = excluded.updated_at`,
  )
  const remove = db.prepare<[string, string]>('DELETE FROM login_attempts WHERE account = ? AND address = ?')
  const dropOld = db.prepare<[number, number]>(
    'DELETE FROM login_attempts WHERE updated_at < ? AND locked_until < ?',
  )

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
          const current = read.get(account, address) ?? { failures: 0, lockedUntil: 0 }
          if (current.lockedUntil > now.getTime()) return false
          const failures = current.failures + 1
          const wait = lockFor(failures)
          write.run(account, address, failures, wait > 0 ? now.getTime() + wait : 0, now.getTime())
          return true
        })
        .immediate()
    },
    reset(account: string, address: string): void {
      remove.run(account, address)
    },
    /** Forgets the counts not touched since the time whose wait is over. */
    dropBefore(time: Date): void {
      dropOld.run(time.getTime(), time.getTime())
    },
  }
}

export type LoginAttemptsRepository = ReturnType<typeof loginAttemptsRepository>
