import type { Database } from 'better-sqlite3'
import { PAGE, type PageWindow } from './paging'
import type { ServiceOrdersRepository } from './service-orders'
import { AREA_JOINS, containing, OrderStatus, TAKEABLE, type Params, type StoredOrder } from './stored-order'
import { rowsAmong, Searched, textSearch } from './text-search'

export type TakeOutcome = 'taken' | 'mine' | 'gone' | 'unavailable' | 'expired'

/** What the pool list shows of an order; an order in the pool has no worker, amounts or signatures yet. */
export type PoolOrder = Pick<
  StoredOrder,
  | 'serviceNo'
  | 'servType'
  | 'orderType'
  | 'servName'
  | 'productName'
  | 'goodsNum'
  | 'consigneeName'
  | 'consigneePhone'
  | 'consigneeAddress'
  | 'province'
  | 'city'
  | 'county'
  | 'countyId'
  | 'kindId'
  | 'createdAt'
  | 'dueAt'
>

/** What each field of a `PoolOrder` is selected as. */
const POOL_COLUMNS: ReadonlyArray<readonly [keyof PoolOrder, string]> = [
  ['serviceNo', 'o.service_no'],
  ['servType', 'o.serv_type'],
  ['orderType', 'o.order_type'],
  ['servName', 'o.serv_name'],
  ['productName', 'o.product_name'],
  ['goodsNum', 'o.goods_num'],
  ['consigneeName', 'o.consignee_name'],
  ['consigneePhone', 'o.consignee_phone'],
  ['consigneeAddress', 'o.consignee_address'],
  ['province', "COALESCE(province.name, '')"],
  ['city', "COALESCE(city.name, '')"],
  ['county', 'county.name'],
  ['countyId', 'o.county_id'],
  ['kindId', 'o.kind_id'],
  ['createdAt', 'o.created_at'],
  ['dueAt', 'o.due_at'],
]

function poolOrder(values: unknown[]): PoolOrder {
  const order: Record<string, unknown> = {}
  POOL_COLUMNS.forEach(([field], index) => (order[field] = values[index]))
  return order as PoolOrder
}

/** The pool of orders no centre has taken yet, and taking them. */
export function orderPoolRepository(db: Database, orders: ServiceOrdersRepository) {
  // The list is the stand-in's busiest read: only its columns, and its rows as arrays (`raw()`), as
  // better-sqlite3 takes longer to make a keyed object of a row than SQLite takes to find it. Read in
  // the list's order, or, for a keyword held by few orders, those orders by their ids.
  const offeredFrom = (orders: string) =>
    db
      .prepare<[Params], unknown[]>(
        `SELECT ${POOL_COLUMNS.map(([, column]) => column).join(', ')}
         FROM ${orders}
         ${AREA_JOINS}
         WHERE ${TAKEABLE}
           AND (@keyword IS NULL OR o.consignee_name LIKE @keyword ESCAPE '\\' OR o.serv_name LIKE @keyword ESCAPE '\\')
         ORDER BY o.created_at DESC, o.id DESC ${PAGE}`,
      )
      .raw()
  const offered = offeredFrom('service_orders o')
  const offeredAmong = offeredFrom(rowsAmong('service_orders', 'o'))
  const search = textSearch(db)
  const covers = db
    .prepare<[Params], number>(
      `SELECT EXISTS (SELECT 1 FROM centre_counties WHERE centre_id = @centre AND county_id = @county)
          AND EXISTS (SELECT 1 FROM centre_kinds WHERE centre_id = @centre AND kind_id = @kind)`,
    )
    .pluck()
  const claim = db.prepare<[Params]>(
    `UPDATE service_orders SET centre_id = @centre, status = 1, taken_at = @now
     WHERE id = @id AND centre_id IS NULL AND status = 1 AND due_at > @now`,
  )

  return {
    /** The pool orders the centre may take, newest first; the keyword matches customer or service name. */
    offered(centreId: number, now: Date, keyword: string, page: PageWindow): PoolOrder[] {
      const params = {
        centre: centreId,
        now: now.getTime(),
        keyword: keyword ? containing(keyword) : null,
        ...page,
      }
      const ids = keyword ? search.fewHolding(Searched.poolNames, 0, keyword) : null
      if (ids === null) return offered.all(params).map(poolOrder)
      return offeredAmong.all({ ...params, ids: JSON.stringify(ids) }).map(poolOrder)
    },
    /**
     * Gives the pool order to the centre. The state is checked and changed in one write transaction,
     * and the update only claims an order still in the pool, so of centres taking at once one wins.
     */
    take(serviceNo: string, centreId: number, now: Date): TakeOutcome {
      return db
        .transaction((): TakeOutcome => {
          const order = orders.findByNo(serviceNo)
          if (!order) return 'unavailable'
          if (order.centreId === centreId) return 'mine'
          if (!covers.get({ centre: centreId, county: order.countyId, kind: order.kindId }))
            return 'unavailable'
          if (order.centreId !== null) return 'gone'
          if (order.status !== OrderStatus.awaitingDispatch) return 'unavailable'
          if (order.dueAt <= now.getTime()) return 'expired'
          const { changes } = claim.run({ centre: centreId, now: now.getTime(), id: order.id })
          return changes === 1 ? 'taken' : 'gone'
        })
        .immediate()
    },
  }
}

export type OrderPoolRepository = ReturnType<typeof orderPoolRepository>
