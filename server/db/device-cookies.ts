import type { Database } from 'better-sqlite3'

/** Phones kept at most for one account, so that one account logging in again and again from new web
 * views forgets only its own. */
export const DEVICES_PER_ACCOUNT = 20

/** Wrong passwords in a row through one device cookie, after which it is forgotten. */
export const DEVICE_FAILURES = 5

/**
 * The device cookies each account gave, by the hash of their token, each trusted until its expiry or
 * until its wrong passwords in a row reach DEVICE_FAILURES. Past the phones kept for an account, its one
 * expiring first (its last login the oldest) is forgotten first.
 */
export function deviceCookiesRepository(db: Database, kept = DEVICES_PER_ACCOUNT) {
  const upsert = db.prepare<[string, number, number]>(
    `INSERT INTO device_cookies (token_hash, user_id, expires_at) VALUES (?, ?, ?)
     ON CONFLICT (token_hash) DO UPDATE SET failures = 0, expires_at = excluded.expires_at`,
  )
  const expired = db.prepare<[number]>('DELETE FROM device_cookies WHERE expires_at <= ?')
  const beyondKept = db.prepare<{ user: number; kept: number }>(
    `DELETE FROM device_cookies WHERE user_id = @user AND token_hash IN
       (SELECT token_hash FROM device_cookies WHERE user_id = @user
        ORDER BY expires_at DESC LIMIT -1 OFFSET @kept)`,
  )
  const trusted = db
    .prepare<[string, number, number, number], number>(
      `SELECT 1 FROM device_cookies
       WHERE token_hash = ? AND user_id = ? AND expires_at > ? AND failures < ?`,
    )
    .pluck()
  const countFailure = db.prepare<[string]>(
    'UPDATE device_cookies SET failures = failures + 1 WHERE token_hash = ?',
  )
  const dropFailed = db.prepare<[string, number]>(
    'DELETE FROM device_cookies WHERE token_hash = ? AND failures >= ?',
  )

  return {
    /** Whether the token is one the account gave and still trusts. */
    trusts(tokenHash: string, userId: number, now: Date): boolean {
      return trusted.get(tokenHash, userId, now.getTime(), DEVICE_FAILURES) !== undefined
    },
    /** Counts a login through the token as failed before its password is checked; a success resets it. */
    begin(tokenHash: string): void {
      countFailure.run(tokenHash)
    },
    /** A login through the token failed: the token is forgotten once its failures reach the limit. */
    failed(tokenHash: string): void {
      dropFailed.run(tokenHash, DEVICE_FAILURES)
    },
    /** The account logged in through the token, new or given before: trusted until `until`, no failure counted. */
    remember(tokenHash: string, userId: number, now: Date, until: Date): void {
      db.transaction(() => {
        expired.run(now.getTime())
        upsert.run(tokenHash, userId, until.getTime())
        beyondKept.run({ user: userId, kept })
      }).immediate()
    },
  }
}

export type DeviceCookiesRepository = ReturnType<typeof deviceCookiesRepository>
