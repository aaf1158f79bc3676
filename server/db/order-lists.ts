import type { Database, Statement } from 'better-sqlite3'
import { LATE_CONDITIONS, LATE_PARAMS, type Lateness } from './order-lateness'
import { PAGE, type PageWindow } from './paging'
import {
  containing,
  OrderStatus,
  ORDER_SELECT,
  storedOrder,
  type OrderRow,
  type Params,
  type StoredOrder,
} from './stored-order'

/** Filters of a centre's order lists; an absent field does not filter. */
export interface OrderQuery {
  centreId: number
  serviceNo?: string
  workerId?: number
  kindId?: number
  consigneePhone?: string
  /** Created in [from, to). */
  created?: { from: number; to: number }
  status?: number
  /** Late in the given way: its clock (taken, dispatched, appointment time) is before `before`. */
  late?: { kind: Lateness; before: number }
  underWarranty?: boolean
}

// A centre's own orders: the one it took last comes first, so a fresh take heads "待指派".
const LATEST_TAKEN_FIRST = `ORDER BY o.taken_at DESC, o.created_at DESC, o.id DESC ${PAGE}`

/** A centre's own orders, as its order lists filter them, and its visits of the day. */
export function orderListsRepository(db: Database) {
  // Today's visits: appointments of the day, and whatever is in service now.
  const today = db.prepare<[Params], OrderRow>(
    `${ORDER_SELECT} WHERE o.centre_id = @centre
       AND ((o.appointment_at >= @from AND o.appointment_at < @to) OR o.status = ${OrderStatus.inService})
     ORDER BY o.appointment_at, o.id ${PAGE}`,
  )

  // The filters combine in a bounded number of ways; each combination is prepared at its first use.
  const filtered = new Map<string, Statement<[Params], OrderRow>>()
  function statementFor(conditions: string[]): Statement<[Params], OrderRow> {
    const sql = `${ORDER_SELECT} WHERE ${conditions.join(' AND ')} ${LATEST_TAKEN_FIRST}`
    let statement = filtered.get(sql)
    if (!statement) {
      statement = db.prepare<[Params], OrderRow>(sql)
      filtered.set(sql, statement)
    }
    return statement
  }

  return {
    /** A centre's own orders matching the query, the latest taken first. */
    find(query: OrderQuery, page: PageWindow): StoredOrder[] {
      const conditions = ['o.centre_id = @centre']
      const params: Params = { centre: query.centreId, ...page }
      if (query.serviceNo) {
        conditions.push("o.service_no LIKE @serviceNo ESCAPE '\\'")
        params.serviceNo = containing(query.serviceNo)
      }
      if (query.consigneePhone) {
        conditions.push("o.consignee_phone LIKE @phone ESCAPE '\\'")
        params.phone = containing(query.consigneePhone)
      }
      if (query.workerId !== undefined) {
        conditions.push('o.worker_id = @workerId')
        params.workerId = query.workerId
      }
      if (query.kindId !== undefined) {
        conditions.push('o.kind_id = @kindId')
        params.kindId = query.kindId
      }
      if (query.created) {
        conditions.push('o.created_at >= @createdFrom AND o.created_at < @createdTo')
        params.createdFrom = query.created.from
        params.createdTo = query.created.to
      }
      if (query.status !== undefined) {
        conditions.push('o.status = @status')
        params.status = query.status
      }
      if (query.late) {
        conditions.push(LATE_CONDITIONS[query.late.kind])
        params[LATE_PARAMS[query.late.kind]] = query.late.before
      }
      if (query.underWarranty) conditions.push('o.under_warranty = 1')
      return statementFor(conditions).all(params).map(storedOrder)
    },
    /** The centre's visits of the day `from`–`to`: appointed then, or in service now; by appointment. */
    today(centreId: number, day: { from: number; to: number }, page: PageWindow): StoredOrder[] {
      return today.all({ centre: centreId, ...day, ...page }).map(storedOrder)
    },
  }
}

export type OrderListsRepository = ReturnType<typeof orderListsRepository>
