import { OrderStatus } from '../../contract/orders'

// The status codes are the app's own vocabulary; the stand-in speaks the same.
export { OrderStatus }

export type OrderStatusCode = (typeof OrderStatus)[keyof typeof OrderStatus]

export const ItemType = { accessory: 1, remoteFee: 3 } as const

/** The review of a remote fee. */
export const FeeReview = { rejected: 0, pending: 1, approved: 2 } as const

/**
 * The statuses of an order given to a worker and not finished: the centre may still hand it back and
 * write on it. A cancelled order counts, since the app offers both on it.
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

/** Takeable by @centre at @now: in the pool, in one of its counties and kinds, and not past due. */
export const TAKEABLE = `o.centre_id IS NULL AND o.status = 1 AND o.due_at > @now
  AND EXISTS (SELECT 1 FROM centre_counties cc WHERE cc.centre_id = @centre AND cc.county_id = o.county_id)
  AND EXISTS (SELECT 1 FROM centre_kinds ck WHERE ck.centre_id = @centre AND ck.kind_id = o.kind_id)`

/** The columns of an order row, as `ORDER_SELECT` selects them. */
type OrderRow = Omit<StoredOrder, 'goodsImages' | 'finishImages' | 'underWarranty' | 'province' | 'city'> & {
  goodsImages: string
  finishImages: string
  underWarranty: number
  province: string | null
  city: string | null
}

/** What each column of an order row is selected as, in the order of the row's values. */
const ORDER_COLUMNS = {
  id: 'o.id',
  serviceNo: 'o.service_no',
  status: 'o.status',
  centreId: 'o.centre_id',
  countyId: 'o.county_id',
  kindId: 'o.kind_id',
  servType: 'o.serv_type',
  servName: 'o.serv_name',
  orderType: 'o.order_type',
  productName: 'o.product_name',
  goodsNum: 'o.goods_num',
  goodsImages: 'o.goods_images',
  consigneeName: 'o.consignee_name',
  consigneePhone: 'o.consignee_phone',
  consigneeAddress: 'o.consignee_address',
  province: 'province.name',
  city: 'city.name',
  county: 'county.name',
  createdAt: 'o.created_at',
  dueAt: 'o.due_at',
  takenAt: 'o.taken_at',
  workerId: 'o.worker_id',
  workerName: 'w.user_name',
  workerPhone: 'w.phone',
  dispatchedAt: 'o.dispatched_at',
  appointmentAt: 'o.appointment_at',
  startedAt: 'o.started_at',
  finishedAt: 'o.finished_at',
  initAmount: 'o.init_amount',
  amount: ORDER_AMOUNT,
  qualityDesc: 'o.quality_desc',
  installSignature: 'o.install_signature',
  customerSignature: 'o.customer_signature',
  finishImages: 'o.finish_images',
  underWarranty: 'o.under_warranty',
} satisfies Record<keyof OrderRow, string>

const COLUMN_INDEX = Object.fromEntries(Object.keys(ORDER_COLUMNS).map((field, index) => [field, index])) as {
  [Field in keyof OrderRow]: number
}

/**
 * Selects order rows, `o` being the order; the statement adds its WHERE and ORDER BY. Its statements
 * read rows as arrays (`raw()`) for `storedOrder`: better-sqlite3 makes a row of this many columns into
 * an object whose every field is looked up by name, at twice SQLite's own cost of finding the row.
 */
export const ORDER_SELECT = `
  SELECT ${Object.values(ORDER_COLUMNS).join(', ')}
  FROM service_orders o
  ${AREA_JOINS}
  LEFT JOIN users w ON w.id = o.worker_id`

export type Params = Record<string, string | number | null>

function column<Field extends keyof OrderRow>(values: readonly unknown[], field: Field): OrderRow[Field] {
  return values[COLUMN_INDEX[field]] as OrderRow[Field]
}

/** The order of a row of `ORDER_SELECT`, read as an array. */
export function storedOrder(values: readonly unknown[]): StoredOrder {
  return {
    id: column(values, 'id'),
    serviceNo: column(values, 'serviceNo'),
    status: column(values, 'status'),
    centreId: column(values, 'centreId'),
    countyId: column(values, 'countyId'),
    kindId: column(values, 'kindId'),
    servType: column(values, 'servType'),
    servName: column(values, 'servName'),
    orderType: column(values, 'orderType'),
    productName: column(values, 'productName'),
    goodsNum: column(values, 'goodsNum'),
    goodsImages: pathList(column(values, 'goodsImages')),
    consigneeName: column(values, 'consigneeName'),
    consigneePhone: column(values, 'consigneePhone'),
    consigneeAddress: column(values, 'consigneeAddress'),
    province: column(values, 'province') ?? '',
    city: column(values, 'city') ?? '',
    county: column(values, 'county'),
    createdAt: column(values, 'createdAt'),
    dueAt: column(values, 'dueAt'),
    takenAt: column(values, 'takenAt'),
    workerId: column(values, 'workerId'),
    workerName: column(values, 'workerName'),
    workerPhone: column(values, 'workerPhone'),
    dispatchedAt: column(values, 'dispatchedAt'),
    appointmentAt: column(values, 'appointmentAt'),
    startedAt: column(values, 'startedAt'),
    finishedAt: column(values, 'finishedAt'),
    initAmount: column(values, 'initAmount'),
    amount: column(values, 'amount'),
    qualityDesc: column(values, 'qualityDesc'),
    installSignature: column(values, 'installSignature'),
    customerSignature: column(values, 'customerSignature'),
    finishImages: pathList(column(values, 'finishImages')),
    underWarranty: column(values, 'underWarranty') === 1,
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
