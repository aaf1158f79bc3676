import type { Database } from 'better-sqlite3'

/** Digests of the cipher texts that logins arrived with, each remembered until it expires. */
export function loginCiphersRepository(db: Database) {
  const insert = db.prepare<[Buffer, number]>(
    'INSERT INTO login_ciphers (digest, expires_at) VALUES (?, ?) ON CONFLICT (digest) DO NOTHING',
  )
  const known = db.prepare<[Buffer], number>('SELECT 1 FROM login_ciphers WHERE digest = ?').pluck()
  const expired = db.prepare<[number]>('DELETE FROM login_ciphers WHERE expires_at <= ?')
  const remove = db.prepare<[Buffer]>('DELETE FROM login_ciphers WHERE digest = ?')

  return {
    /** Remembers the digests when none of them was remembered before, and then only; true if so. */
    rememberAll(digests: readonly Buffer[], now: Date, until: Date): boolean {
      return db
        .transaction(() => {
          expired.run(now.getTime())
          if (digests.some((digest) => known.get(digest) !== undefined)) return false
          for (const digest of digests) insert.run(digest, until.getTime())
          return true
        })
        .immediate()
    },
    /** Forgets the digests of a login that was refused: only a login that opened a session is kept. */
    forget(digests: readonly Buffer[]): void {
      db.transaction(() => {
        for (const digest of digests) remove.run(digest)
      })()
    },
  }
}

export type LoginCiphersRepository = ReturnType<typeof loginCiphersRepository>
