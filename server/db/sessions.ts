import type { Database } from 'better-sqlite3'

/** The sessions a user keeps at most, one per phone of the centre's staff; a login past them ends the
 * oldest. A bound, so that logins in a loop cannot grow the table without end. */
export const SESSIONS_PER_USER = 10

export function sessionsRepository(db: Database) {
  const insert = db.prepare<[string, number, number, number]>(
    'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  )
  const endOldest = db.prepare<{ user: number; kept: string; others: number }>(
    `DELETE FROM sessions WHERE user_id = @user AND token_hash IN (
       SELECT token_hash FROM sessions WHERE user_id = @user AND token_hash <> @kept
       ORDER BY created_at DESC LIMIT -1 OFFSET @others)`,
  )
  const expired = db.prepare<[number]>('DELETE FROM sessions WHERE expires_at <= ?')

  return {
    /** Opens a session; the user's oldest ones past the bound end with it. */
    create(tokenHash: string, userId: number, createdAt: Date, expiresAt: Date): void {
      db.transaction(() => {
        insert.run(tokenHash, userId, createdAt.getTime(), expiresAt.getTime())
        endOldest.run({ user: userId, kept: tokenHash, others: SESSIONS_PER_USER - 1 })
      })()
    },
    removeExpired(now: Date): void {
      expired.run(now.getTime())
    },
  }
}

export type SessionsRepository = ReturnType<typeof sessionsRepository>
