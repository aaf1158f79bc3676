import type { Database } from 'better-sqlite3'
import { LATE_CONDITIONS, LATE_PARAMS, type Lateness } from './order-lateness'
import { PAGE, type PageWindow } from './paging'
import { preparedOnFirstUse } from './prepared'
import {
  containing,
  OrderStatus,
  ORDER_SELECT,
  storedOrder,
  type Params,
  type StoredOrder,
} from './stored-order'
import { fewestOf, rowsAmong, Searched, textSearch } from './text-search'

/** Filters of a centre's order lists; an absent field does not filter. */
export interface OrderQuery {
  centreId: number
  serviceNo?: string
  workerId?: number
  kindId?: number
  consigneePhone?: string
  /** Created in the day [from, to). */
  created?: { from: number; to: number }
  status?: number
  /** Late in the given way: its clock (taken, dispatched, appointment time) is before `before`. */
  late?: { kind: Lateness; before: number }
  underWarranty?: boolean
}

// A centre's own orders: the one it took last comes first, so a fresh take heads "待指派".
const LATEST_TAKEN_FIRST = `ORDER BY o.taken_at DESC, o.created_at DESC, o.id DESC ${PAGE}`

/** The page of today's visits: appointed in the day, or in service now (and appointed another day). */
const TODAY_PAGE = `SELECT o.appointment_at AS appointmentAt, o.id FROM service_orders o
  WHERE o.centre_id = @centre AND o.appointment_at >= @from AND o.appointment_at < @to
  UNION ALL
  SELECT o.appointment_at, o.id FROM service_orders o
  WHERE o.centre_id = @centre AND o.status = ${OrderStatus.inService}
    AND NOT IFNULL(o.appointment_at >= @from AND o.appointment_at < @to, 0)
  ORDER BY appointmentAt, id ${PAGE}`

/**
 * The ids of a page of a centre's own orders under the given conditions, the latest taken first: read
 * in that order, or as those of the ids bound (the few holding a keyword) and sorted; of the orders
 * created in one day, read as that day's and sorted.
 */
function filteredPage(conditions: readonly string[], from: 'list' | 'day' | 'ids'): string {
  const orders = {
    list: 'service_orders o',
    day: 'service_orders o INDEXED BY service_orders_created',
    ids: rowsAmong('service_orders', 'o'),
  }[from]
  return `SELECT o.id FROM ${orders} WHERE ${conditions.join(' AND ')} ${LATEST_TAKEN_FIRST}`
}

/** The orders of the given ids (a JSON array), in no particular order. */
const ORDERS_OF_IDS = `${ORDER_SELECT} WHERE o.id IN (SELECT value FROM json_each(?))`

/**
 * A centre's own orders, as its order lists filter them, and its visits of the day. A page is chosen
 * by its ids alone, through an index in the list's order, and only its own orders are built (with the
 * amount of their items).
 */
export function orderListsRepository(db: Database) {
  const todayIds = db.prepare<[Params], { appointmentAt: number | null; id: number }>(TODAY_PAGE)
  const ofIds = db.prepare<[string], unknown[]>(ORDERS_OF_IDS).raw()

  function ordersOf(ids: readonly number[]): StoredOrder[] {
    if (ids.length === 0) return []
    const orders = new Map(
      ofIds.all(JSON.stringify(ids)).map((values) => {
        const order = storedOrder(values)
        return [order.id, order]
      }),
    )
    return ids.flatMap((id) => orders.get(id) ?? [])
  }

  // The filters combine in a bounded number of ways.
  const statementOf = preparedOnFirstUse((sql) => db.prepare<[Params], number>(sql).pluck())
  const search = textSearch(db)

  return {
    /** A centre's own orders matching the query, the latest taken first. */
    find(query: OrderQuery, page: PageWindow): StoredOrder[] {
      const conditions = ['o.centre_id = @centre']
      const params: Params = { centre: query.centreId, ...page }
      const holding: Array<number[] | null> = []
      if (query.serviceNo) {
        conditions.push("o.service_no LIKE @serviceNo ESCAPE '\\'")
        params.serviceNo = containing(query.serviceNo)
        holding.push(search.fewHolding(Searched.serviceNo, query.centreId, query.serviceNo))
      }
      if (query.consigneePhone) {
        conditions.push("o.consignee_phone LIKE @phone ESCAPE '\\'")
        params.phone = containing(query.consigneePhone)
        holding.push(search.fewHolding(Searched.consigneePhone, query.centreId, query.consigneePhone))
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
      const ids = fewestOf(...holding)
      if (ids !== null) params.ids = JSON.stringify(ids)
      const from = ids !== null ? 'ids' : query.created ? 'day' : 'list'
      return ordersOf(statementOf(filteredPage(conditions, from)).all(params))
    },
    /** The centre's visits of the day `from`–`to`: appointed then, or in service now; by appointment. */
    today(centreId: number, day: { from: number; to: number }, page: PageWindow): StoredOrder[] {
      return ordersOf(todayIds.all({ centre: centreId, ...day, ...page }).map((row) => row.id))
    },
  }
}

export type OrderListsRepository = ReturnType<typeof orderListsRepository>
