import type { Database } from 'better-sqlite3'
import { Role } from './roles'

/** The review of a worker's application to a centre; only an approved worker is the centre's to dispatch. */
export const WorkerReview = { refused: 0, pending: 1, approved: 2 } as const

export type WorkerReviewCode = (typeof WorkerReview)[keyof typeof WorkerReview]

export interface Worker {
  id: number
  centreId: number
  account: string
  userName: string
  phone: string
  authStatus: number
}

export interface NewWorker {
  centreId: number
  account: string
  userName: string
  phone: string
  /** Approved when not given. */
  authStatus?: WorkerReviewCode
  /** Workers log in through their own app, which the stand-in does not serve; without a hash none can. */
  passwordHash?: string
}

/** An approved worker who serves a county and a kind, with the names of all the counties the worker serves. */
export interface SuitableWorker {
  id: number
  userName: string
  phone: string
  /** Joined by "、", in the order of the area codes. */
  countyNames: string
}

// Not a scrypt hash, so no password ever matches it.
const NO_PASSWORD = '!'

export function workersRepository(db: Database) {
  const insertUser = db.prepare<[number, string, string, string, string, number]>(
    `INSERT INTO users (role_id, account, password_hash, user_name, phone, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  )
  const insertWorker = db.prepare<[number, number, number, number]>(
    'INSERT INTO workers (user_id, centre_id, auth_status, created_at) VALUES (?, ?, ?, ?)',
  )
  const ofCentre = db.prepare<[number], Worker>(
    `SELECT u.id, w.centre_id AS centreId, u.account, u.user_name AS userName, u.phone,
       w.auth_status AS authStatus
     FROM workers w JOIN users u ON u.id = w.user_id WHERE w.centre_id = ? ORDER BY u.id`,
  )
  const addCounty = db.prepare<[number, number]>(
    'INSERT OR IGNORE INTO worker_counties (worker_id, county_id) VALUES (?, ?)',
  )
  const addKind = db.prepare<[number, number]>(
    'INSERT OR IGNORE INTO worker_kinds (worker_id, kind_id) VALUES (?, ?)',
  )
  const suitable = db.prepare<[{ centre: number; county: number; kind: number }], SuitableWorker>(
    `SELECT u.id, u.user_name AS userName, u.phone,
       (SELECT group_concat(a.name, '、' ORDER BY a.id) FROM worker_counties wc
        JOIN areas a ON a.id = wc.county_id WHERE wc.worker_id = w.user_id) AS countyNames
     FROM workers w JOIN users u ON u.id = w.user_id
     WHERE w.centre_id = @centre AND w.auth_status = ${WorkerReview.approved}
       AND EXISTS (SELECT 1 FROM worker_counties WHERE worker_id = w.user_id AND county_id = @county)
       AND EXISTS (SELECT 1 FROM worker_kinds WHERE worker_id = w.user_id AND kind_id = @kind)
     ORDER BY u.id`,
  )
  const anyCoverage = db.prepare<[], number>('SELECT EXISTS (SELECT 1 FROM worker_counties)').pluck()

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
        insertWorker.run(id, worker.centreId, worker.authStatus ?? WorkerReview.approved, now.getTime())
        return id
      })()
    },
    /** Every worker of the centre, whatever the review of the application. */
    ofCentre(centreId: number): Worker[] {
      return ofCentre.all(centreId)
    },
    serve(workerId: number, countyIds: readonly number[], kindIds: readonly number[]): void {
      db.transaction(() => {
        for (const countyId of countyIds) addCounty.run(workerId, countyId)
        for (const kindId of kindIds) addKind.run(workerId, kindId)
      })()
    },
    /** The centre's approved workers who serve both the county and the kind. */
    suitable(centreId: number, countyId: number, kindId: number): SuitableWorker[] {
      return suitable.all({ centre: centreId, county: countyId, kind: kindId })
    },
    /** Whether any worker serves a county yet. */
    anyCoverage(): boolean {
      return anyCoverage.get() === 1
    },
  }
}

export type WorkersRepository = ReturnType<typeof workersRepository>
