import type { Database } from 'better-sqlite3'
import { LATE_IN_ANY_WAY, lateParams, type LateLimits } from './order-lateness'
import { OrderStatus, type Params } from './stored-order'

/** Counts of a worker's orders, for the worker choice. */
export interface WorkerCounters {
  /** Orders given to the worker, in any status. */
  assigned: number
  /** Those late in any of the ways the order lists tell. */
  abnormal: number
  complaints: number
}

export interface WorkerStatis extends WorkerCounters {
  /** Orders completed. */
  complete: number
}

const NO_STATIS: WorkerStatis = { assigned: 0, abnormal: 0, complaints: 0, complete: 0 }

const COUNTER_COLUMNS = `COUNT(*) AS assigned, COALESCE(SUM(${LATE_IN_ANY_WAY}), 0) AS abnormal,
  COALESCE(SUM(o.status = ${OrderStatus.complaint}), 0) AS complaints`

/** How many of a centre's orders each of its workers has, late ones and complaints among them. */
export function workerCountersRepository(db: Database) {
  const countersOf = db.prepare<[Params], WorkerCounters & { workerId: number }>(
    `SELECT o.worker_id AS workerId, ${COUNTER_COLUMNS}
     FROM service_orders o WHERE o.centre_id = @centre AND o.worker_id IS NOT NULL GROUP BY o.worker_id`,
  )
  const statisOf = db.prepare<[Params], WorkerStatis>(
    `SELECT ${COUNTER_COLUMNS}, COALESCE(SUM(o.status = ${OrderStatus.finished}), 0) AS complete
     FROM service_orders o WHERE o.centre_id = @centre AND o.worker_id = @worker`,
  )

  return {
    /** The counters of every worker who has orders of the centre; late as of the limits. */
    byWorker(centreId: number, late: LateLimits): Map<number, WorkerCounters> {
      const params = lateParams({ centre: centreId }, late)
      return new Map(countersOf.all(params).map(({ workerId, ...counters }) => [workerId, counters]))
    },
    /** One worker's counters over the centre's orders, with the completed ones. */
    ofWorker(centreId: number, workerId: number, late: LateLimits): WorkerStatis {
      return statisOf.get(lateParams({ centre: centreId, worker: workerId }, late)) ?? NO_STATIS
    },
  }
}

export type WorkerCountersRepository = ReturnType<typeof workerCountersRepository>
