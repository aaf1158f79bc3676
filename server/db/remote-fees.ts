import type { Database } from 'better-sqlite3'
import type { NewOrderItem, ServiceOrdersRepository } from './service-orders'
import { FeeReview, ItemType, OrderStatus } from './stored-order'

export const REMOTE_FEE_NAME = '远程费'
/** The class the order detail gives a remote fee among the accessories. */
export const REMOTE_FEE_CLASS = '服务费用'

export interface NewRemoteFee {
  /** In cents. */
  totalAmount: number
  images: readonly string[]
  message: string
}

/** What an application for a remote fee came to; `pending`: another one still awaits review. */
export type FeeOutcome = 'applied' | 'missing' | 'status' | 'pending'

/** A remote fee awaiting review, with the order and centre it belongs to. */
export interface PendingFee {
  id: number
  serviceNo: string
  centreName: string
  totalAmount: number
}

/** The order item of a remote fee in the review given. */
export function remoteFeeItem(fee: NewRemoteFee, auditStatus: number): NewOrderItem {
  return {
    itemType: ItemType.remoteFee,
    amName: REMOTE_FEE_NAME,
    images: [...fee.images],
    totalAmount: fee.totalAmount,
    auditStatus,
    message: fee.message,
  }
}

/** The remote fees a centre applies for on its orders, items of the order, and their review. */
export function remoteFeesRepository(db: Database, orders: ServiceOrdersRepository) {
  const feePending = db
    .prepare<[number], number>(
      `SELECT 1 FROM order_items
       WHERE order_id = ? AND item_type = ${ItemType.remoteFee} AND audit_status = ${FeeReview.pending}`,
    )
    .pluck()
  const pendingFees = db.prepare<[], PendingFee>(
    `SELECT i.id, o.service_no AS serviceNo, COALESCE(c.user_name, '') AS centreName,
       i.total_amount AS totalAmount
     FROM order_items i JOIN service_orders o ON o.id = i.order_id LEFT JOIN users c ON c.id = o.centre_id
     WHERE i.item_type = ${ItemType.remoteFee} AND i.audit_status = ${FeeReview.pending} ORDER BY i.id`,
  )
  const review = db.prepare<[number, number]>(
    `UPDATE order_items SET audit_status = ?
     WHERE id = ? AND item_type = ${ItemType.remoteFee} AND audit_status = ${FeeReview.pending}`,
  )

  return {
    /** Adds a remote fee awaiting review to the centre's order awaiting dispatch, unless one already awaits. */
    apply(serviceNo: string, centreId: number, fee: NewRemoteFee): FeeOutcome {
      return db
        .transaction((): FeeOutcome => {
          const order = orders.findOwn(serviceNo, centreId)
          if (!order) return 'missing'
          if (order.status !== OrderStatus.awaitingDispatch) return 'status'
          if (feePending.get(order.id)) return 'pending'
          orders.addItems(order.id, [remoteFeeItem(fee, FeeReview.pending)])
          return 'applied'
        })
        .immediate()
    },
    /** The remote fees awaiting review, the oldest application first. */
    pending(): PendingFee[] {
      return pendingFees.all()
    },
    /** Approves or rejects a remote fee awaiting review; false when it awaits none. */
    review(itemId: number, approved: boolean): boolean {
      return review.run(approved ? FeeReview.approved : FeeReview.rejected, itemId).changes === 1
    },
  }
}

export type RemoteFeesRepository = ReturnType<typeof remoteFeesRepository>
