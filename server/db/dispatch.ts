import type { Database } from 'better-sqlite3'
import type { ServiceOrdersRepository } from './service-orders'
import type { Params } from './stored-order'
import { WorkerReview } from './workers'

/** What a change of the order's worker came to; `worker`: not an approved worker of the centre. */
export type AssignOutcome = 'assigned' | 'missing' | 'status' | 'worker'

export interface WorkerChange {
  serviceNo: string
  centreId: number
  workerId: number
  /** The statuses the order may be in. */
  from: readonly number[]
  /** The order's new status; it keeps its status when not given. */
  to?: number
  now: Date
}

/** Giving a centre's order to one of its workers, the first time or again. */
export function dispatchRepository(db: Database, orders: ServiceOrdersRepository) {
  const approvedWorker = db
    .prepare<[number, number], number>(
      `SELECT 1 FROM workers WHERE user_id = ? AND centre_id = ? AND auth_status = ${WorkerReview.approved}`,
    )
    .pluck()
  const setWorker = db.prepare<[Params]>(
    `UPDATE service_orders SET worker_id = @worker, dispatched_at = @now, status = @to
     WHERE id = @id AND status = @from`,
  )

  return {
    /**
     * Gives the centre's order to another of its approved workers, from now. The state is checked and
     * changed in one write transaction, and the update only changes an order still in the status read.
     */
    assignWorker(change: WorkerChange): AssignOutcome {
      return db
        .transaction((): AssignOutcome => {
          const order = orders.findOwn(change.serviceNo, change.centreId)
          if (!order) return 'missing'
          if (!change.from.includes(order.status)) return 'status'
          if (!approvedWorker.get(change.workerId, change.centreId)) return 'worker'
          const { changes } = setWorker.run({
            id: order.id,
            worker: change.workerId,
            now: change.now.getTime(),
            from: order.status,
            to: change.to ?? order.status,
          })
          return changes === 1 ? 'assigned' : 'status'
        })
        .immediate()
    },
  }
}

export type DispatchRepository = ReturnType<typeof dispatchRepository>
