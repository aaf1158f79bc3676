import type { Database } from 'better-sqlite3'
import { OrderStatus } from '../../contract/orders'
import { ORDER_AMOUNT } from './stored-order'

/** The wallet's figures, computed from the centre's orders and withdrawals. Amounts in fen. */
export interface MoneyFigures {
  /** Orders completed. */
  orderNum: number
  /** What the completed orders came to (the amount their details show). */
  totalRevenue: number
  /** What the orders under way will pay once completed. */
  payAmount: number
  /** Withdrawals the platform has paid out. */
  cashAmount: number
  /** Every withdrawal filed. */
  sumCashAmount: number
}

/** Given to a worker and not yet completed or cancelled. */
const UNDER_WAY = [
  OrderStatus.awaitingAppointment,
  OrderStatus.awaitingService,
  OrderStatus.inService,
  OrderStatus.complaint,
].join(', ')

export function moneyStatisticsRepository(db: Database) {
  const figures = db.prepare<[{ centre: number }], MoneyFigures>(
    `SELECT
       (SELECT COUNT(*) FROM service_orders
        WHERE centre_id = @centre AND status = ${OrderStatus.finished}) AS orderNum,
       (SELECT COALESCE(SUM(${ORDER_AMOUNT}), 0) FROM service_orders o
        WHERE o.centre_id = @centre AND o.status = ${OrderStatus.finished}) AS totalRevenue,
       (SELECT COALESCE(SUM(${ORDER_AMOUNT}), 0) FROM service_orders o
        WHERE o.centre_id = @centre AND o.status IN (${UNDER_WAY})) AS payAmount,
       (SELECT COALESCE(SUM(amount), 0) FROM withdrawals
        WHERE centre_id = @centre AND paid_at IS NOT NULL) AS cashAmount,
       (SELECT COALESCE(SUM(amount), 0) FROM withdrawals WHERE centre_id = @centre) AS sumCashAmount`,
  )

  return {
    figures(centreId: number): MoneyFigures {
      return figures.get({ centre: centreId }) as MoneyFigures
    },
  }
}

export type MoneyStatisticsRepository = ReturnType<typeof moneyStatisticsRepository>
