import type { Database } from 'better-sqlite3'
import { Role } from './roles'

export interface Worker {
  id: number
  centreId: number
  account: string
  userName: string
  phone: string
}

export interface NewWorker {
  centreId: number
  account: string
  userName: string
  phone: string
  /** Workers log in through their own app, which the stand-in does not serve; without a hash none can. */
  passwordHash?: string
}

// Not a scrypt hash, so no password ever matches it.
const NO_PASSWORD = '!'

export function workersRepository(db: Database) {
  const insertUser = db.prepare<[number, string, string, string, string, number]>(
    `INSERT INTO users (role_id, account, password_hash, user_name, phone, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  )
  const insertWorker = db.prepare<[number, number, number]>(
    'INSERT INTO workers (user_id, centre_id, created_at) VALUES (?, ?, ?)',
  )
  const ofCentre = db.prepare<[number], Worker>(
    `SELECT u.id, w.centre_id AS centreId, u.account, u.user_name AS userName, u.phone
     FROM workers w JOIN users u ON u.id = w.user_id WHERE w.centre_id = ? ORDER BY u.id`,
  )

  return {
    create(worker: NewWorker, now: Date): number {
      return db.transaction(() => {
        const { lastInsertRowid } = insertUser.run(
          Role.worker,
          worker.account,
          worker.passwordHash ?? NO_PASSWORD,
          worker.userName,
          worker.phone,
          now.getTime(),
        )
        const id = Number(lastInsertRowid)
        insertWorker.run(id, worker.centreId, now.getTime())
        return id
      })()
    },
    ofCentre(centreId: number): Worker[] {
      return ofCentre.all(centreId)
    },
  }
}

export type WorkersRepository = ReturnType<typeof workersRepository>
