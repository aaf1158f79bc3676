import type { Database } from 'better-sqlite3'

/** Digests of the cipher texts that logins arrived with, each remembered until it expires. */
export function loginCiphersRepository(db: Database) {
  const insert = db.prepare<[Buffer, number]>(
    'INSERT INTO login_ciphers (digest, expires_at) VALUES (?, ?) ON CONFLICT (digest) DO NOTHING',
  )
  const expired = db.prepare<[number]>('DELETE FROM login_ciphers WHERE expires_at <= ?')

  return {
    /** Remembers every digest; true only when none of them was remembered before. */
    rememberAll(digests: readonly Buffer[], now: Date, until: Date): boolean {
      return db
        .transaction(() => {
          expired.run(now.getTime())
          let fresh = true
          for (const digest of digests) if (insert.run(digest, until.getTime()).changes === 0) fresh = false
          return fresh
        })
        .immediate()
    },
  }
}

export type LoginCiphersRepository = ReturnType<typeof loginCiphersRepository>
