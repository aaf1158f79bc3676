import type { Database } from 'better-sqlite3'
import type { ServiceOrdersRepository } from './service-orders'
import { OrderStatus, type Params } from './stored-order'

/** What setting the appointment of an order came to. */
export type AppointOutcome = 'appointed' | 'missing' | 'status'

/** The appointment a centre agreed with the customer of its order. */
export function appointmentsRepository(db: Database, orders: ServiceOrdersRepository) {
  const setAppointment = db.prepare<[Params]>(
    `UPDATE service_orders SET status = ${OrderStatus.awaitingService}, appointment_at = @at
     WHERE id = @id AND status = ${OrderStatus.awaitingAppointment}`,
  )

  return {
    /**
     * Records the appointment of the centre's order awaiting one, which then awaits service. The state is
     * checked and changed in one write transaction.
     */
    appoint(serviceNo: string, centreId: number, at: number): AppointOutcome {
      return db
        .transaction((): AppointOutcome => {
          const order = orders.findOwn(serviceNo, centreId)
          if (!order) return 'missing'
          if (order.status !== OrderStatus.awaitingAppointment) return 'status'
          return setAppointment.run({ id: order.id, at }).changes === 1 ? 'appointed' : 'status'
        })
        .immediate()
    },
  }
}

export type AppointmentsRepository = ReturnType<typeof appointmentsRepository>
