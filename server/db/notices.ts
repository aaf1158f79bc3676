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
  const register = db.prepare<[string, number, number]>(
    `INSERT INTO push_clients (client_id, user_id, registered_at) VALUES (?, ?, ?)
     ON CONFLICT (client_id) DO UPDATE SET user_id = excluded.user_id, registered_at = excluded.registered_at`,
  )
  const insert = db.prepare<[number, string, number]>(
    'INSERT INTO notices (user_id, payload, created_at) VALUES (?, ?, ?)',
  )
  const pending = db.prepare<[string, number], PendingNotice>(
    `SELECT n.id, n.payload FROM push_clients c
     JOIN notices n ON n.user_id = c.user_id AND n.delivered_at IS NULL
     WHERE c.client_id = ? ORDER BY n.id LIMIT ?`,
  )
  const delivered = db.prepare<[number, number]>('UPDATE notices SET delivered_at = ? WHERE id = ?')
  const dropOld = db.prepare<[number]>('DELETE FROM notices WHERE created_at < ?')

  return {
    /** Gives the client id to the user; a client id registered before moves to this user. */
    registerClient(clientId: string, userId: number, now: Date): void {
      register.run(clientId, userId, now.getTime())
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
