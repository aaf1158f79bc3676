import type { Database } from 'better-sqlite3'
import { OrderStatus } from '../../contract/orders'
import { PAGE } from './paging'
import { Role } from './roles'
import { rowsAmong, Searched, textSearch } from './text-search'

/**
 * Where a worker stands with the centre; only an approved worker is the centre's to dispatch. `pending` is a
 * worker's application to join, answered by the centre; `awaitingPlatform` a worker the centre added, until
 * the platform approves the account. A removed worker keeps the user, so finished orders keep their worker.
 */
export const WorkerReview = { refused: 0, pending: 1, approved: 2, awaitingPlatform: 3, removed: 4 } as const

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

/** A row of the centre's roster or of the applications to it. */
export interface RosterWorker {
  id: number
  userName: string
  phone: string
  /** When the worker joined or applied. */
  createdAt: number
  countyNames: string[]
  asa: number | null
}

export interface RosterQuery {
  centreId: number
  /** The approved workers, or the applications awaiting the centre. */
  authStatus: typeof WorkerReview.approved | typeof WorkerReview.pending
  /** Part of the name; empty for all. */
  name: string
  limit: number
  offset: number
}

/** A worker of the centre in any state but removed, with what the worker serves. */
export interface WorkerProfile extends RosterWorker {
  authStatus: WorkerReviewCode
  kindNames: string[]
}

export interface AwaitingWorker {
  id: number
  userName: string
  phone: string
  centreName: string
}

export type PhoneChange = 'changed' | 'missing' | 'taken'
export type Removal = 'removed' | 'missing' | 'busy'
/** `answered`: the application was answered before. */
export type ApplicationAnswer = 'done' | 'missing' | 'answered'

// Not a scrypt hash, so no password ever matches it.
const NO_PASSWORD = '!'

/** Orders the worker still has to see through: a worker with any cannot be removed. */
const UNFINISHED: readonly number[] = [
  OrderStatus.awaitingAppointment,
  OrderStatus.awaitingService,
  OrderStatus.inService,
  OrderStatus.complaint,
]

const ROSTER_COLUMNS = `u.id, u.user_name AS userName, u.phone, w.created_at AS createdAt, w.asa,
  (SELECT json_group_array(name) FROM (SELECT a.name FROM worker_counties wc JOIN areas a ON a.id = wc.county_id
    WHERE wc.worker_id = w.user_id ORDER BY a.id)) AS countyNames`

type RosterRow = Omit<RosterWorker, 'countyNames'> & { countyNames: string }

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
  // Read in the list's order, or, for a name held by few workers, those workers by their ids.
  const rosterFrom = (workers: string) =>
    db.prepare<[Omit<RosterQuery, 'centreId'> & { centre: number; ids?: string }], RosterRow>(
      `SELECT ${ROSTER_COLUMNS} FROM ${workers} JOIN users u ON u.id = w.user_id
       WHERE w.centre_id = @centre AND w.auth_status = @authStatus AND instr(u.user_name, @name) > 0
       ORDER BY w.created_at DESC, w.user_id DESC ${PAGE}`,
    )
  const roster = rosterFrom('workers w')
  const rosterAmong = rosterFrom(rowsAmong('workers', 'w', 'user_id'))
  const search = textSearch(db)
  const profile = db.prepare<[number, number], RosterRow & { authStatus: WorkerReviewCode }>(
    `SELECT ${ROSTER_COLUMNS}, w.auth_status AS authStatus FROM workers w JOIN users u ON u.id = w.user_id
     WHERE u.id = ? AND w.centre_id = ? AND w.auth_status != ${WorkerReview.removed}`,
  )
  const kindNames = db
    .prepare<[number], string>(
      `SELECT k.name FROM worker_kinds wk JOIN service_kinds k ON k.id = wk.kind_id
       WHERE wk.worker_id = ? ORDER BY k.id`,
    )
    .pluck()
  const stateOf = db
    .prepare<[number, number], number>('SELECT auth_status FROM workers WHERE user_id = ? AND centre_id = ?')
    .pluck()
  const setState = db.prepare<[number, number, number, number]>(
    'UPDATE workers SET auth_status = ? WHERE user_id = ? AND centre_id = ? AND auth_status = ?',
  )
  // A phone is taken when it is any account's phone, or a worker's login account.
  const phoneTaken = db
    .prepare<[string, string, number], number>(
      `SELECT EXISTS (SELECT 1 FROM users WHERE (phone = ? OR (role_id = ${Role.worker} AND account = ?))
         AND id != ?)`,
    )
    .pluck()
  const setPhone = db.prepare<[string, string, number]>(
    'UPDATE users SET phone = ?, account = ? WHERE id = ?',
  )
  const setAsa = db.prepare<[number, number, number]>(
    `UPDATE workers SET asa = ? WHERE user_id = ? AND centre_id = ? AND auth_status = ${WorkerReview.approved}`,
  )
  const hasUnfinished = db
    .prepare<[number, string], number>(
      `SELECT EXISTS (SELECT 1 FROM service_orders
         WHERE worker_id = ? AND status IN (SELECT value FROM json_each(?)))`,
    )
    .pluck()
  const awaitingPlatform = db.prepare<[], AwaitingWorker>(
    `SELECT u.id, u.user_name AS userName, u.phone, c.user_name AS centreName
     FROM workers w JOIN users u ON u.id = w.user_id JOIN users c ON c.id = w.centre_id
     WHERE w.auth_status = ${WorkerReview.awaitingPlatform} ORDER BY w.created_at, u.id`,
  )
  const platformApproves = db.prepare<[number]>(
    `UPDATE workers SET auth_status = ${WorkerReview.approved}
     WHERE user_id = ? AND auth_status = ${WorkerReview.awaitingPlatform}`,
  )

  const isApproved = (workerId: number, centreId: number) =>
    stateOf.get(workerId, centreId) === WorkerReview.approved
  const isTaken = (phone: string, exceptId = 0) => phoneTaken.get(phone, phone, exceptId) === 1

  function create(worker: NewWorker, now: Date): number {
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
  }

  return {
    create(worker: NewWorker, now: Date): number {
      return db.transaction(() => create(worker, now))()
    },
    /** Whether any account has the phone, or a worker logs in with it. */
    isPhoneTaken(phone: string): boolean {
      return isTaken(phone)
    },
    /** Creates the worker unless the phone is taken; null when it is. */
    createWithNewPhone(worker: NewWorker, now: Date): number | null {
      return db.transaction(() => (isTaken(worker.phone) ? null : create(worker, now)))()
    },
    roster({ centreId, ...query }: RosterQuery): RosterWorker[] {
      const ids = query.name ? search.fewHolding(Searched.workerName, centreId, query.name) : null
      const rows =
        ids === null
          ? roster.all({ centre: centreId, ...query })
          : rosterAmong.all({ centre: centreId, ...query, ids: JSON.stringify(ids) })
      return rows.map(rosterWorker)
    },
    /** The centre's worker or applicant; a removed worker is none. */
    profile(centreId: number, workerId: number): WorkerProfile | undefined {
      const row = profile.get(workerId, centreId)
      return row && { ...rosterWorker(row), kindNames: kindNames.all(row.id) }
    },
    /** Gives the centre's approved worker a phone no other account has, which is also the login account. */
    changePhone(centreId: number, workerId: number, phone: string): PhoneChange {
      return db.transaction((): PhoneChange => {
        if (!isApproved(workerId, centreId)) return 'missing'
        if (isTaken(phone, workerId)) return 'taken'
        setPhone.run(phone, phone, workerId)
        return 'changed'
      })()
    },
    /** Sets the commission of the centre's approved worker; false when it has no such worker. */
    setAsa(centreId: number, workerId: number, asa: number): boolean {
      return setAsa.run(asa, workerId, centreId).changes === 1
    },
    /** Removes the centre's approved worker, unless the worker has unfinished orders. */
    remove(centreId: number, workerId: number): Removal {
      return db.transaction((): Removal => {
        if (!isApproved(workerId, centreId)) return 'missing'
        if (hasUnfinished.get(workerId, JSON.stringify(UNFINISHED)) === 1) return 'busy'
        setState.run(WorkerReview.removed, workerId, centreId, WorkerReview.approved)
        return 'removed'
      })()
    },
    /** Approves or refuses an application to the centre awaiting its answer. */
    answer(centreId: number, workerId: number, approve: boolean): ApplicationAnswer {
      return db.transaction((): ApplicationAnswer => {
        const state = stateOf.get(workerId, centreId)
        if (state === WorkerReview.approved || state === WorkerReview.refused) return 'answered'
        if (state !== WorkerReview.pending) return 'missing'
        const to = approve ? WorkerReview.approved : WorkerReview.refused
        setState.run(to, workerId, centreId, WorkerReview.pending)
        return 'done'
      })()
    },
    /** The workers centres added, awaiting the platform's review, the oldest first. */
    awaitingPlatform(): AwaitingWorker[] {
      return awaitingPlatform.all()
    },
    /** The platform approves a worker a centre added; false when none awaits it. */
    approveByPlatform(workerId: number): boolean {
      return platformApproves.run(workerId).changes === 1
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

function rosterWorker<Row extends RosterRow>({ countyNames, ...row }: Row) {
  return { ...row, countyNames: JSON.parse(countyNames) as string[] }
}
