import type { Database } from 'better-sqlite3'
import { DAY_MS } from '../times'
import type { ServiceOrdersRepository } from './service-orders'
import { DISPATCHED_UNFINISHED, OrderStatus, type Params } from './stored-order'

/** The platform's ruling on a return application. */
export const ReturnReview = { rejected: 0, pending: 1, approved: 2 } as const

/** The statuses in which a centre may hand its order back. */
export const RETURNABLE = DISPATCHED_UNFINISHED

export interface NewReturn {
  reason: string
  images: readonly string[]
  now: Date
}

/** What a return application came to; `pending`: another one still awaits the ruling. */
export type ReturnOutcome = 'applied' | 'missing' | 'status' | 'pending'

/** A return application awaiting the ruling, with its order and centre. */
export interface PendingReturn {
  id: number
  orderId: number
  serviceNo: string
  centreId: number
  centreName: string
  reason: string
}

/**
 * What a ruling came to: `approved` (the order left the centre), `rejected`, or `stale` when the order was
 * finished or had left the centre meanwhile, so that the application could only be rejected.
 */
export type Ruling = 'approved' | 'rejected' | 'stale'

export function orderReturnsRepository(db: Database, orders: ServiceOrdersRepository) {
  const pendingFor = db
    .prepare<[number], number>(
      `SELECT 1 FROM order_returns WHERE order_id = ? AND state = ${ReturnReview.pending}`,
    )
    .pluck()
  const insert = db.prepare<[number, number, string, string, number]>(
    `INSERT INTO order_returns (order_id, centre_id, reason, images, state, created_at)
     VALUES (?, ?, ?, ?, ${ReturnReview.pending}, ?)`,
  )
  const pending = db.prepare<[], PendingReturn>(
    `SELECT r.id, r.order_id AS orderId, o.service_no AS serviceNo, r.centre_id AS centreId,
       COALESCE(c.user_name, '') AS centreName, r.reason
     FROM order_returns r JOIN service_orders o ON o.id = r.order_id LEFT JOIN users c ON c.id = r.centre_id
     WHERE r.state = ${ReturnReview.pending} ORDER BY r.id`,
  )
  const byId = db.prepare<[number], { orderId: number; centreId: number }>(
    `SELECT order_id AS orderId, centre_id AS centreId FROM order_returns
     WHERE id = ? AND state = ${ReturnReview.pending}`,
  )
  const setState = db.prepare<[number, number, number]>(
    `UPDATE order_returns SET state = ?, ruled_at = ? WHERE id = ? AND state = ${ReturnReview.pending}`,
  )
  // Back in the pool, as nobody's and with nothing of the centre's service; a cancelled order stays
  // withdrawn.
  const release = db.prepare<[Params]>(
    `UPDATE service_orders SET centre_id = NULL,
       status = CASE status WHEN ${OrderStatus.cancelled} THEN status ELSE ${OrderStatus.awaitingDispatch} END,
       worker_id = NULL, taken_at = NULL, dispatched_at = NULL, appointment_at = NULL, started_at = NULL,
       finished_at = NULL, install_signature = '', customer_signature = '', finish_images = '[]', due_at = @due
     WHERE id = @id AND centre_id = @centre AND status IN (SELECT value FROM json_each(@from))`,
  )

  /**
   * Takes the order from the centre, when it is still the centre's and in a returnable status: back to the
   * pool, offered for a day from now, without worker, times of the centre's stages, signatures, completion
   * pictures, accessories and fees.
   */
  function releaseToPool(orderId: number, centreId: number, now: Date): boolean {
    const params = {
      id: orderId,
      centre: centreId,
      from: JSON.stringify(RETURNABLE),
      due: now.getTime() + DAY_MS,
    }
    if (release.run(params).changes !== 1) return false
    orders.dropItems(orderId)
    return true
  }

  return {
    /**
     * Records the application for the centre's order in a returnable status, unless one already awaits
     * the ruling; the order stays as it is. Checked and written in one write transaction.
     */
    apply(serviceNo: string, centreId: number, application: NewReturn): ReturnOutcome {
      return db
        .transaction((): ReturnOutcome => {
          const order = orders.findOwn(serviceNo, centreId)
          if (!order) return 'missing'
          if (!RETURNABLE.includes(order.status)) return 'status'
          if (pendingFor.get(order.id)) return 'pending'
          const images = JSON.stringify(application.images)
          insert.run(order.id, centreId, application.reason, images, application.now.getTime())
          return 'applied'
        })
        .immediate()
    },
    /** The applications awaiting the ruling, the oldest first. */
    pending(): PendingReturn[] {
      return pending.all()
    },
    /**
     * Rules on an application awaiting the ruling: an approval gives the order back to the pool (see
     * releaseToPool); null when the application awaits none.
     */
    rule(returnId: number, approve: boolean, now: Date): Ruling | null {
      return db
        .transaction((): Ruling | null => {
          const application = byId.get(returnId)
          if (!application) return null
          const released = approve && releaseToPool(application.orderId, application.centreId, now)
          const ruling: Ruling = released ? 'approved' : approve ? 'stale' : 'rejected'
          const state = released ? ReturnReview.approved : ReturnReview.rejected
          setState.run(state, now.getTime(), returnId)
          return ruling
        })
        .immediate()
    },
  }
}

export type OrderReturnsRepository = ReturnType<typeof orderReturnsRepository>
