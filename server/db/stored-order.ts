import { OrderStatus } from '../../src/orders/records'

// The status codes are the app's own vocabulary; the stand-in speaks the same.
export { OrderStatus }

export type OrderStatusCode = (typeof OrderStatus)[keyof typeof OrderStatus]

export const ItemType = { accessory: 1, remoteFee: 3 } as const

/** The review of a remote fee. */
export const FeeReview = { rejected: 0, pending: 1, approved: 2 } as const

/**
 * The statuses of an order given to a worker and not finished: the centre may still give it to another
 * worker or hand it back. A cancelled order counts, since the app offers both on it.
 */
export const DISPATCHED_UNFINISHED: readonly number[] = [
  OrderStatus.cancelled,
  OrderStatus.awaitingAppointment,
  OrderStatus.awaitingService,
  OrderStatus.inService,
  OrderStatus.complaint,
]

/** A service order as kept, with the names of its areas and its worker. Times in ms, amounts in cents. */
export interface StoredOrder {
  id: number
  serviceNo: string
  status: number
  centreId: number | null
  countyId: number
  kindId: number
  servType: number
  servName: string
  orderType: number
  productName: string
  goodsNum: number
  goodsImages: string[]
  consigneeName: string
  consigneePhone: string
  consigneeAddress: string
  province: string
  city: string
  county: string
  createdAt: number
  dueAt: number
  takenAt: number | null
  workerId: number | null
  workerName: string | null
  workerPhone: string | null
  dispatchedAt: number | null
  appointmentAt: number | null
  /** When it went in service. */
  startedAt: number | null
  finishedAt: number | null
  /** The order's own charge, before its items. */
  initAmount: number
  /** What the order comes to: its own charge, the amounts of its accessories and its approved remote fees. */
  amount: number
  qualityDesc: string
  installSignature: string
  customerSignature: string
  finishImages: string[]
  underWarranty: boolean
}

/**
 * What an order `o` comes to, in cents: a remote fee counts once the platform approved it; an
 * accessory's price is the amount of its line.
 */
export const ORDER_AMOUNT = `o.init_amount + COALESCE((SELECT SUM(CASE i.item_type
    WHEN ${ItemType.remoteFee} THEN CASE i.audit_status WHEN ${FeeReview.approved} THEN i.total_amount ELSE 0 END
    ELSE i.price END) FROM order_items i WHERE i.order_id = o.id), 0)`

/** The county, city and province of an order `o`, as `county`, `city` and `province`. */
export const AREA_JOINS = `JOIN areas county ON county.id = o.county_id
  LEFT JOIN areas city ON city.id = county.parent_id
  LEFT JOIN areas province ON province.id = city.parent_id`

/** Selects orders as `OrderRow`s, `o` being the order; the statement adds its WHERE and ORDER BY. */
/** Takeable by @centre at @now: in the pool, in one of its counties and kinds, and not past due. */
export const TAKEABLE = `o.centre_id IS NULL AND o.status = 1 AND o.due_at > @now
  AND EXISTS (SELECT 1 FROM centre_counties cc WHERE cc.centre_id = @centre AND cc.county_id = o.county_id)
  AND EXISTS (SELECT 1 FROM centre_kinds ck WHERE ck.centre_id = @centre AND ck.kind_id = o.kind_id)`

export const ORDER_SELECT = `
  SELECT o.id, o.service_no AS serviceNo, o.status, o.centre_id AS centreId, o.county_id AS countyId,
    o.kind_id AS kindId, o.serv_type AS servType, o.serv_name AS servName, o.order_type AS orderType,
    o.product_name AS productName, o.goods_num AS goodsNum, o.goods_images AS goodsImages,
    o.consignee_name AS consigneeName, o.consignee_phone AS consigneePhone,
    o.consignee_address AS consigneeAddress,
    province.name AS province, city.name AS city, county.name AS county,
    o.created_at AS createdAt, o.due_at AS dueAt, o.taken_at AS takenAt,
    o.worker_id AS workerId, w.user_name AS workerName, w.phone AS workerPhone,
    o.dispatched_at AS dispatchedAt, o.appointment_at AS appointmentAt, o.started_at AS startedAt,
    o.finished_at AS finishedAt,
    o.init_amount AS initAmount, ${ORDER_AMOUNT} AS amount, o.quality_desc AS qualityDesc,
    o.install_signature AS installSignature, o.customer_signature AS customerSignature,
    o.finish_images AS finishImages, o.under_warranty AS underWarranty
  FROM service_orders o
  ${AREA_JOINS}
  LEFT JOIN users w ON w.id = o.worker_id`

export type OrderRow = Omit<
  StoredOrder,
  'goodsImages' | 'finishImages' | 'underWarranty' | 'province' | 'city'
> & {
  goodsImages: string
  finishImages: string
  underWarranty: number
  province: string | null
  city: string | null
}

export type Params = Record<string, string | number | null>

export function storedOrder(row: OrderRow): StoredOrder {
  return {
    ...row,
    province: row.province ?? '',
    city: row.city ?? '',
    goodsImages: pathList(row.goodsImages),
    finishImages: pathList(row.finishImages),
    underWarranty: row.underWarranty === 1,
  }
}

/** The texts of a stored JSON list of picture paths. */
export function pathList(json: string): string[] {
  const value: unknown = JSON.parse(json)
  return Array.isArray(value) ? value.filter((path): path is string => typeof path === 'string') : []
}

/** A LIKE pattern for text containing the given text, taken literally. */
export function containing(text: string): string {
  return `%${text.replace(/[\\%_]/g, (char) => `\\${char}`)}%`
}
