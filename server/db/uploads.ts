import type { Database } from 'better-sqlite3'

/** The picture paths the upload endpoint gave out, each with the user it gave it to. */
export function uploadsRepository(db: Database) {
  const insert = db.prepare<[string, number, number, number]>(
    'INSERT INTO uploads (path, owner_id, created_at, bytes) VALUES (?, ?, ?, ?)',
  )
  const used = db
    .prepare<[number], number>('SELECT COALESCE(SUM(bytes), 0) FROM uploads WHERE owner_id = ?')
    .pluck()
  const owned = db
    .prepare<[number, string], string>(
      'SELECT path FROM uploads WHERE owner_id = ? AND path IN (SELECT value FROM json_each(?))',
    )
    .pluck()

  return {
    record(path: string, ownerId: number, now: Date, bytes = 0): void {
      insert.run(path, ownerId, now.getTime(), bytes)
    },
    /** The bytes of the pictures stored for the owner. */
    bytesOf(ownerId: number): number {
      return used.get(ownerId) ?? 0
    },
    /** Whether every one of the paths was given to the owner. */
    allIssuedTo(paths: readonly string[], ownerId: number): boolean {
      const issued = new Set(owned.all(ownerId, JSON.stringify(paths)))
      return paths.every((path) => issued.has(path))
    },
  }
}

export type UploadsRepository = ReturnType<typeof uploadsRepository>
