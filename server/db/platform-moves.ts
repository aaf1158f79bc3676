import type { Database } from 'better-sqlite3'
import type { NewOrderItem, ServiceOrdersRepository } from './service-orders'
import { OrderStatus, ORDER_SELECT, storedOrder, type Params, type StoredOrder } from './stored-order'

/** What the platform records when it completes an order in service. */
export interface Completion {
  installSignature: string
  customerSignature: string
  finishImages: readonly string[]
  /** The accessories used, added after the order's items. */
  items: readonly NewOrderItem[]
}

/** The moves of an order only the platform makes: the service, complaints and cancellations. */
export function platformMovesRepository(db: Database, orders: ServiceOrdersRepository) {
  const awaitingService = db
    .prepare<[Params], unknown[]>(
      `${ORDER_SELECT} WHERE o.status = ${OrderStatus.awaitingService}
         AND (@all = 1 OR (o.appointment_at <= @now AND o.appointment_at > @after))
       ORDER BY o.appointment_at, o.id`,
    )
    .raw()
  // Orders in service from before the start was kept count from their appointment.
  const inServiceSince = db
    .prepare<[Params], unknown[]>(
      `${ORDER_SELECT} WHERE o.status = ${OrderStatus.inService}
         AND COALESCE(o.started_at, o.appointment_at, 0) <= @before
         AND (@startedOnly = 0 OR o.started_at IS NOT NULL) ORDER BY o.id`,
    )
    .raw()
  const start = db.prepare<[Params]>(
    `UPDATE service_orders SET status = ${OrderStatus.inService}, started_at = @now
     WHERE id = @id AND status = ${OrderStatus.awaitingService}`,
  )
  const finish = db.prepare<[Params]>(
    `UPDATE service_orders SET status = ${OrderStatus.finished}, finished_at = @now,
       install_signature = @installSignature, customer_signature = @customerSignature,
       finish_images = @finishImages
     WHERE id = @id AND status = ${OrderStatus.inService}`,
  )
  const moveStatus = db.prepare<[Params]>(
    'UPDATE service_orders SET status = @to WHERE id = @id AND status IN (SELECT value FROM json_each(@from))',
  )

  return {
    /** Orders awaiting service whose appointment time came after `after` and by `now`; every one of them
     * with `all`. */
    awaitingService(now: Date, all: boolean, after = 0): StoredOrder[] {
      return awaitingService.all({ now: now.getTime(), all: all ? 1 : 0, after }).map(storedOrder)
    },
    /** Orders in service since `before` or earlier; with `startedOnly`, only those started by a move kept. */
    inServiceSince(before: number, startedOnly = false): StoredOrder[] {
      return inServiceSince.all({ before, startedOnly: startedOnly ? 1 : 0 }).map(storedOrder)
    },
    /** Puts an order awaiting service in service from now; false when it awaits no service. */
    startService(orderId: number, now: Date): boolean {
      return start.run({ id: orderId, now: now.getTime() }).changes === 1
    },
    /** Completes an order in service now, with its signatures, pictures and accessories. */
    complete(orderId: number, now: Date, completion: Completion): boolean {
      return db.transaction(() => {
        const { changes } = finish.run({
          id: orderId,
          now: now.getTime(),
          installSignature: completion.installSignature,
          customerSignature: completion.customerSignature,
          finishImages: JSON.stringify(completion.finishImages),
        })
        if (changes !== 1) return false
        orders.addItems(orderId, completion.items)
        return true
      })()
    },
    /** Moves an order in one of the statuses `from` to `to`; false when it is in none of them. */
    moveStatus(orderId: number, from: readonly number[], to: number): boolean {
      return moveStatus.run({ id: orderId, from: JSON.stringify(from), to }).changes === 1
    },
  }
}

export type PlatformMovesRepository = ReturnType<typeof platformMovesRepository>
