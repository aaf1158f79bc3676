import type { Database } from 'better-sqlite3'

/** Pairs of account and address kept at most: a few per centre, many centres. */
export const KNOWN_ADDRESSES_KEPT = 10_000

/**
 * The addresses each account logged in from, each known until its expiry. Past the pairs kept, the one
 * expiring first (its last login the oldest) is forgotten first.
 */
export function knownAddressesRepository(db: Database, kept = KNOWN_ADDRESSES_KEPT) {
  const upsert = db.prepare<[number, string, number]>(
    `INSERT INTO known_addresses (user_id, address, expires_at) VALUES (?, ?, ?)
     ON CONFLICT (user_id, address) DO UPDATE SET expires_at = excluded.expires_at`,
  )
  const expired = db.prepare<[number]>('DELETE FROM known_addresses WHERE expires_at <= ?')
  const beyondKept = db.prepare<[number]>(
    `DELETE FROM known_addresses WHERE (user_id, address) IN
       (SELECT user_id, address FROM known_addresses ORDER BY expires_at DESC LIMIT -1 OFFSET ?)`,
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
        beyondKept.run(kept)
      }).immediate()
    },
    knows(userId: number, address: string, now: Date): boolean {
      return known.get(userId, address, now.getTime()) !== undefined
    },
  }
}

export type KnownAddressesRepository = ReturnType<typeof knownAddressesRepository>
