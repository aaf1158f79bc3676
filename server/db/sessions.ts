/*
 * Inserts session rows keyed to a user and deletes the lapsed ones, with times kept as epoch
 * milliseconds.
 */
import type { Database } from 'better-sqlite3'

export function sessionsRepository(db: Database) {
  const insert = db.prepare<[string, number, number, number]>(
    'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  )
  // The bound is inclusive: a session expiring at 1000 is removed when now is 1000.
  const expired = db.prepare<[number]>('DELETE FROM sessions WHERE expires_at <= ?')

  return {
    create(tokenHash: string, userId: number, createdAt: Date, expiresAt: Date): void {
      insert.run(tokenHash, userId, createdAt.getTime(), expiresAt.getTime())
    },
    removeExpired(now: Date): void {
      expired.run(now.getTime())
    },
  }
}

export type SessionsRepository = ReturnType<typeof sessionsRepository>
