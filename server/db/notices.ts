import type { Database } from 'better-sqlite3'

/** What a push notice carries; the app shows `desc`. */
export interface Notice {
  desc: string
  title?: string
}

export interface PendingNotice {
  id: number
  payload: string
}

/** Push client ids and the outbox of notices. */
export function noticesRepository(db: Database) {
  const register = db.prepare<[string, number, string, number]>(
    `INSERT INTO push_clients (client_id, user_id, session_hash, registered_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (client_id) DO UPDATE SET
       user_id = excluded.user_id, session_hash = excluded.session_hash, registered_at = excluded.registered_at`,
  )
  const holder = db.prepare<[string], { userId: number }>(
    'SELECT user_id AS userId FROM push_clients WHERE client_id = ?',
  )
  const insert = db.prepare<[number, string, number]>(
    'INSERT INTO notices (user_id, payload, created_at) VALUES (?, ?, ?)',
  )
  // `+?`, as in `PAGE`: SQLite prepares a statement with a bare LIMIT parameter again at every run.
  const pending = db.prepare<[string, number], PendingNotice>(
    `SELECT n.id, n.payload FROM push_clients c
     JOIN notices n ON n.user_id = c.user_id AND n.delivered_at IS NULL
     WHERE c.client_id = ? ORDER BY n.id LIMIT +?`,
  )
  const delivered = db.prepare<[number, number]>('UPDATE notices SET delivered_at = ? WHERE id = ?')
  const dropOld = db.prepare<[number]>('DELETE FROM notices WHERE created_at < ?')

  return {
    /** Gives the client id to the user's session, taking it from whoever registered it before. */
    registerClient(clientId: string, userId: number, sessionHash: string, now: Date): void {
      register.run(clientId, userId, sessionHash, now.getTime())
    },
    /** The user the client id is registered to. */
    holderOf(clientId: string): number | null {
      return holder.get(clientId)?.userId ?? null
    },
    queue(userId: number, notice: Notice, now: Date): number {
      return Number(insert.run(userId, JSON.stringify(notice), now.getTime()).lastInsertRowid)
    },
    /** The oldest undelivered notices of the user the client id is registered to; none when it is not. */
    pendingFor(clientId: string, limit: number): PendingNotice[] {
      return pending.all(clientId, limit)
    },
    markDelivered(ids: readonly number[], now: Date): void {
      db.transaction(() => {
        for (const id of ids) delivered.run(now.getTime(), id)
      })()
    },
    /** Removes the notices queued before the given time, delivered or not. */
    dropBefore(time: Date): number {
      return dropOld.run(time.getTime()).changes
    },
  }
}

export type NoticesRepository = ReturnType<typeof noticesRepository>

/** Queues a notice for the user; a server delivers it to the user's open notice streams. */
export function queueNotice(db: Database, userId: number, notice: Notice, now: Date): number {
  return noticesRepository(db).queue(userId, notice, now)
}
