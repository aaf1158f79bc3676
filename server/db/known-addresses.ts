import type { Database } from 'better-sqlite3'

/** Addresses kept at most for one account: its phones and their networks. Counted per account, so that
 * one account logging in from ever new addresses forgets only its own. */
export const KNOWN_ADDRESSES_PER_ACCOUNT = 20

/**
 * The addresses each account logged in from, each known until its expiry. Past the addresses kept for
 * an account, its one expiring first (its last login the oldest) is forgotten first.
 */
export function knownAddressesRepository(db: Database, kept = KNOWN_ADDRESSES_PER_ACCOUNT) {
  const upsert = db.prepare<[number, string, number]>(
    `INSERT INTO known_addresses (user_id, address, expires_at) VALUES (?, ?, ?)
     ON CONFLICT (user_id, address) DO UPDATE SET expires_at = excluded.expires_at`,
  )
  const expired = db.prepare<[number]>('DELETE FROM known_addresses WHERE expires_at <= ?')
  const beyondKept = db.prepare<{ user: number; kept: number }>(
    `DELETE FROM known_addresses WHERE user_id = @user AND address IN
       (SELECT address FROM known_addresses WHERE user_id = @user
        ORDER BY expires_at DESC LIMIT -1 OFFSET @kept)`,
  )
  const known = db
    .prepare<[number, string, number], number>(
      'SELECT 1 FROM known_addresses WHERE user_id = ? AND address = ? AND expires_at > ?',
    )
    .pluck()

  return {
    /** The account logged in from the address: known until `until`. */
    remember(userId: number, address: string, now: Date, until: Date): void {
      db.transaction(() => {
        expired.run(now.getTime())
        upsert.run(userId, address, until.getTime())
        beyondKept.run({ user: userId, kept })
      }).immediate()
    },
    knows(userId: number, address: string, now: Date): boolean {
      return known.get(userId, address, now.getTime()) !== undefined
    },
  }
}

export type KnownAddressesRepository = ReturnType<typeof knownAddressesRepository>
