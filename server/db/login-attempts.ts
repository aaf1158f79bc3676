import type { Database } from 'better-sqlite3'

export interface LoginAttempts {
  failures: number
  /** Milliseconds since the epoch; 0 when the account is not held back. */
  lockedUntil: number
}

export function loginAttemptsRepository(db: Database) {
  const read = db.prepare<[string], LoginAttempts>(
    'SELECT failures, locked_until AS lockedUntil FROM login_attempts WHERE account = ?',
  )
  const write = db.prepare<[string, number, number, number]>(
    `INSERT INTO login_attempts (account, failures, locked_until, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (account) DO UPDATE SET
       failures = excluded.failures, locked_until = excluded.locked_until, updated_at = excluded.updated_at`,
  )
  const remove = db.prepare<[string]>('DELETE FROM login_attempts WHERE account = ?')

  function get(account: string): LoginAttempts {
    return read.get(account) ?? { failures: 0, lockedUntil: 0 }
  }

  return {
    get,
    /** Counts one more failure; `lockFor` tells, from the new count, how long further attempts wait. */
    recordFailure(account: string, now: Date, lockFor: (failures: number) => number): LoginAttempts {
      return db.transaction(() => {
        const failures = get(account).failures + 1
        const wait = lockFor(failures)
        const lockedUntil = wait > 0 ? now.getTime() + wait : 0
        write.run(account, failures, lockedUntil, now.getTime())
        return { failures, lockedUntil }
      })()
    },
    reset(account: string): void {
      remove.run(account)
    },
  }
}

export type LoginAttemptsRepository = ReturnType<typeof loginAttemptsRepository>
