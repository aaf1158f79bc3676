import type { Database } from 'better-sqlite3'
import { PartsOrderStatus, type PartsOrderStatusCode } from '../../contract/mall'
import { PAGE } from './paging'
import { preparedOnFirstUse } from './prepared'
import { fewestOf, rowsAmong, Searched, textSearch } from './text-search'

export { PartsOrderStatus }

/** A line as it was bought. `picture` is a path below the image domain, empty for none. */
export interface PartsOrderLine {
  productNo: string
  productName: string
  articleNo: string
  picture: string
  /** JSON array texts. */
  specNames: string
  specValues: string
  /** In cents. */
  unitPrice: number
  quantity: number
}

export interface Delivery {
  logisticsName: string
  logisticsNo: string
  receivedAt: number | null
}

export interface NewPartsOrder {
  orderNo: string
  centreId: number
  operateStatus: PartsOrderStatusCode
  /** In cents, as are the coupon's discount and the lines' prices. */
  freight?: number
  voucherName?: string
  voucherAmount?: number
  consigneeName: string
  consigneePhone: string
  consigneeAddress: string
  createdAt: number
  shippedAt?: number | null
  completedAt?: number | null
  lines: readonly PartsOrderLine[]
  deliveries?: ReadonlyArray<Pick<Delivery, 'logisticsName' | 'logisticsNo'> & Partial<Delivery>>
}

export interface StoredPartsOrder {
  id: number
  orderNo: string
  centreId: number
  operateStatus: PartsOrderStatusCode
  /** The sum of the lines, in cents. */
  totalPrice: number
  freight: number
  voucherName: string
  voucherAmount: number
  consigneeName: string
  consigneePhone: string
  consigneeAddress: string
  createdAt: number
  lines: PartsOrderLine[]
}

export interface PartsOrderQuery {
  centreId: number
  /** The states to list; null for every state. */
  statuses: readonly PartsOrderStatusCode[] | null
  /** Part of a line's product name or article number; empty for all. */
  product: string
  /** Part of the consignee's name; empty for all. */
  consignee: string
  /** Placed in [from, to); null for any time. */
  placed: { from: number; to: number } | null
  limit: number
  offset: number
}

export interface Package {
  logisticsName: string
  logisticsNo: string
}

/** `missing`: no order of the centre has the number; otherwise the state that keeps it from shipping. */
export type Shipment = 'shipped' | 'missing' | { refused: PartsOrderStatusCode }

/** A shipped order whose customer signed for its packages. */
export interface SignedOrder {
  orderNo: string
  centreId: number
  packages: number
}

type OrderRow = Omit<StoredPartsOrder, 'lines'>

type PageParams = Record<string, string | number | null>

const ORDER_COLUMNS = `o.id, o.order_no AS orderNo, o.centre_id AS centreId, o.operate_status AS operateStatus,
  (SELECT COALESCE(SUM(l.unit_price * l.quantity), 0) FROM parts_order_lines l WHERE l.order_id = o.id)
    AS totalPrice,
  o.freight, o.voucher_name AS voucherName, o.voucher_amount AS voucherAmount,
  o.consignee_name AS consigneeName, o.consignee_phone AS consigneePhone,
  o.consignee_address AS consigneeAddress, o.created_at AS createdAt`

const LINE_COLUMNS = `product_no AS productNo, product_name AS productName, article_no AS articleNo, picture,
  spec_names AS specNames, spec_values AS specValues, unit_price AS unitPrice, quantity`

export function partsOrdersRepository(db: Database) {
  const insertOrder = db.prepare<
    [
      Omit<NewPartsOrder, 'lines' | 'deliveries'> &
        Required<
          Pick<NewPartsOrder, 'freight' | 'voucherName' | 'voucherAmount' | 'shippedAt' | 'completedAt'>
        >,
    ]
  >(
    `INSERT INTO parts_orders (order_no, centre_id, operate_status, freight, voucher_name, voucher_amount,
       consignee_name, consignee_phone, consignee_address, created_at, shipped_at, completed_at)
     VALUES (@orderNo, @centreId, @operateStatus, @freight, @voucherName, @voucherAmount, @consigneeName,
       @consigneePhone, @consigneeAddress, @createdAt, @shippedAt, @completedAt)`,
  )
  const insertLine = db.prepare<[PartsOrderLine & { orderId: number }]>(
    `INSERT INTO parts_order_lines (order_id, product_no, product_name, article_no, picture, spec_names,
       spec_values, unit_price, quantity)
     VALUES (@orderId, @productNo, @productName, @articleNo, @picture, @specNames, @specValues, @unitPrice,
       @quantity)`,
  )
  const insertDelivery = db.prepare<[number, string, string, number | null]>(
    'INSERT INTO parts_deliveries (order_id, logistics_name, logistics_no, received_at) VALUES (?, ?, ?, ?)',
  )
  // Every state, or some states: each read through the index that serves it. Some states are one ordered
  // read of each (parts_orders_centre), merged, so that no other state's orders are read to be skipped.
  // The few orders holding a keyword are read by their ids (bound as `@ids`) instead.
  const conditions = (states: string) => `o.centre_id = @centre ${states}
    AND (@product = '' OR EXISTS (SELECT 1 FROM parts_order_lines l WHERE l.order_id = o.id
      AND (instr(l.product_name, @product) > 0 OR instr(l.article_no, @product) > 0)))
    AND instr(o.consignee_name, @consignee) > 0
    AND o.created_at >= @from AND o.created_at < @to`
  const pageOf = (arms: readonly string[], orders: string) =>
    `${arms.map((states) => `SELECT ${ORDER_COLUMNS} FROM ${orders} WHERE ${conditions(states)}`).join(' UNION ALL ')}
     ORDER BY createdAt DESC, id DESC ${PAGE}`
  /** Every state, or that many states, bound as `@status0`, `@status1`, …. */
  const arms = (states: number | null) =>
    states === null
      ? ['']
      : Array.from({ length: states }, (_, index) => `AND o.operate_status = @status${index}`)
  const statementOf = preparedOnFirstUse((sql) => db.prepare<[PageParams], OrderRow>(sql))
  const search = textSearch(db)
  const ofCentre = db.prepare<[string, number], OrderRow>(
    `SELECT ${ORDER_COLUMNS} FROM parts_orders o WHERE o.order_no = ? AND o.centre_id = ?`,
  )
  const lines = db.prepare<[number], PartsOrderLine>(
    `SELECT ${LINE_COLUMNS} FROM parts_order_lines WHERE order_id = ? ORDER BY id`,
  )
  const deliveries = db.prepare<[number], Delivery>(
    `SELECT logistics_name AS logisticsName, logistics_no AS logisticsNo, received_at AS receivedAt
     FROM parts_deliveries WHERE order_id = ? ORDER BY id`,
  )
  const markShipped = db.prepare<[number, number]>(
    `UPDATE parts_orders SET operate_status = ${PartsOrderStatus.shipped}, shipped_at = ?
     WHERE id = ? AND operate_status = ${PartsOrderStatus.awaitingDelivery}`,
  )
  const shipped = db.prepare<[{ orderNo: string | null }], { id: number; orderNo: string; centreId: number }>(
    `SELECT id, order_no AS orderNo, centre_id AS centreId FROM parts_orders
     WHERE operate_status = ${PartsOrderStatus.shipped} AND (@orderNo IS NULL OR order_no = @orderNo) ORDER BY id`,
  )
  const sign = db.prepare<[number, number]>(
    'UPDATE parts_deliveries SET received_at = ? WHERE order_id = ? AND received_at IS NULL',
  )
  const complete = db.prepare<[number, number]>(
    `UPDATE parts_orders SET operate_status = ${PartsOrderStatus.completed}, completed_at = ?
     WHERE id = ? AND operate_status = ${PartsOrderStatus.shipped}`,
  )
  const any = db.prepare<[], number>('SELECT COUNT(*) FROM parts_orders').pluck()

  const withLines = (row: OrderRow): StoredPartsOrder => ({ ...row, lines: lines.all(row.id) })

  return {
    insert(order: NewPartsOrder): number {
      return db.transaction(() => {
        const { lines: bought, deliveries: packages = [], ...fields } = order
        const id = Number(
          insertOrder.run({
            freight: 0,
            voucherName: '',
            voucherAmount: 0,
            shippedAt: null,
            completedAt: null,
            ...fields,
          }).lastInsertRowid,
        )
        for (const line of bought) insertLine.run({ ...line, orderId: id })
        for (const parcel of packages) {
          insertDelivery.run(id, parcel.logisticsName, parcel.logisticsNo, parcel.receivedAt ?? null)
        }
        return id
      })()
    },

    page(query: PartsOrderQuery): StoredPartsOrder[] {
      const params = {
        centre: query.centreId,
        product: query.product,
        consignee: query.consignee,
        // Without a day, the range of all times: the page is read through the index's range either way
        // (an "@from IS NULL OR …" would be checked on each row, and a day's page read past its day).
        from: query.placed?.from ?? Number.MIN_SAFE_INTEGER,
        to: query.placed?.to ?? Number.MAX_SAFE_INTEGER,
        limit: query.limit,
        offset: query.offset,
      }
      const ids = fewestOf(
        query.product ? search.fewHolding(Searched.partsLine, query.centreId, query.product) : null,
        query.consignee ? search.fewHolding(Searched.partsConsignee, query.centreId, query.consignee) : null,
      )
      const { statuses } = query
      const orders = ids !== null ? rowsAmong('parts_orders', 'o') : 'parts_orders o'
      const rows = statementOf(pageOf(arms(statuses?.length ?? null), orders)).all({
        ...params,
        ...(ids && { ids: JSON.stringify(ids) }),
        ...Object.fromEntries((statuses ?? []).map((status, index) => [`status${index}`, status])),
      })
      return rows.map(withLines)
    },

    /** The centre's order with the number, with its lines and delivery records. */
    find(centreId: number, orderNo: string): (StoredPartsOrder & { deliveries: Delivery[] }) | undefined {
      const row = ofCentre.get(orderNo, centreId)
      return row && { ...withLines(row), deliveries: deliveries.all(row.id) }
    },

    /** Ships the centre's order awaiting delivery with its packages, in one step: never twice. */
    ship(centreId: number, orderNo: string, packages: readonly Package[], now: Date): Shipment {
      return db
        .transaction((): Shipment => {
          const row = ofCentre.get(orderNo, centreId)
          if (!row) return 'missing'
          if (markShipped.run(now.getTime(), row.id).changes === 0) return { refused: row.operateStatus }
          for (const parcel of packages)
            insertDelivery.run(row.id, parcel.logisticsName, parcel.logisticsNo, null)
          return 'shipped'
        })
        .immediate()
    },

    /** The customers sign for every package of the shipped order with the number (of every one without). */
    signForParcels(now: Date, orderNo: string | null = null): SignedOrder[] {
      return db
        .transaction(() =>
          shipped.all({ orderNo }).flatMap((order) => {
            const packages = sign.run(now.getTime(), order.id).changes
            if (complete.run(now.getTime(), order.id).changes === 0) return []
            return [{ orderNo: order.orderNo, centreId: order.centreId, packages }]
          }),
        )
        .immediate()
    },

    isEmpty(): boolean {
      return any.get() === 0
    },
  }
}

export type PartsOrdersRepository = ReturnType<typeof partsOrdersRepository>
