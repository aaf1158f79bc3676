import type { Database } from 'better-sqlite3'
import { OrderStatus } from '../../src/orders/records'
import { compactDate, DAY_MS } from '../times'
import { WorkerReview } from './workers'

// The status codes are the app's own vocabulary; the stand-in speaks the same.
export { OrderStatus }

export type OrderStatusCode = (typeof OrderStatus)[keyof typeof OrderStatus]

export const ItemType = { accessory: 1, remoteFee: 3 } as const

export const REMOTE_FEE_NAME = '远程费'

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
  initAmount: number
  payAmount: number
  qualityDesc: string
  installSignature: string
  customerSignature: string
  finishImages: string[]
  underWarranty: boolean
}

export interface StoredItem {
  id: number
  itemType: number
  amName: string
  className: string
  images: string[]
  quantity: number
  warrantyMonths: number | null
  price: number
  totalAmount: number
  auditStatus: number | null
}

/** The review of a remote fee. */
export const FeeReview = { rejected: 0, pending: 1, approved: 2 } as const

export interface StoredWarrantyPart {
  id: number
  amName: string
  className: string
  images: string[]
  quantity: number
  warrantyMonths: number | null
  createdAt: number
  /** The order the part serves, when there is one and it is the same centre's. */
  target: StoredOrder | null
}

export interface NewOrderItem {
  itemType?: number
  amName?: string
  className?: string
  images?: string[]
  quantity?: number
  warrantyMonths?: number | null
  price?: number
  totalAmount?: number
  auditStatus?: number | null
  message?: string
}

export interface NewServiceOrder {
  /** Generated when not given. */
  serviceNo?: string
  status?: OrderStatusCode
  /** Null or absent: a pool order. */
  centreId?: number | null
  countyId: number
  kindId: number
  orderType?: 1 | 2
  productName?: string
  goodsNum?: number
  goodsImages?: string[]
  consigneeName: string
  consigneePhone: string
  consigneeAddress: string
  createdAt: number
  dueAt: number
  takenAt?: number | null
  workerId?: number | null
  dispatchedAt?: number | null
  appointmentAt?: number | null
  startedAt?: number | null
  finishedAt?: number | null
  initAmount?: number
  payAmount?: number
  qualityDesc?: string
  installSignature?: string
  customerSignature?: string
  finishImages?: string[]
  underWarranty?: boolean
  items?: NewOrderItem[]
}

export interface NewWarrantyPart {
  centreId: number
  targetOrderId?: number | null
  amName: string
  className?: string
  images?: string[]
  quantity?: number
  warrantyMonths?: number | null
  createdAt: number
}

export interface PageWindow {
  limit: number
  offset: number
}

export type Lateness = 'dispatch' | 'appointment' | 'visit'

/** For each kind of lateness, the moment before which the order's clock makes it late. */
export type LateLimits = Record<Lateness, number>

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

export type TakeOutcome = 'taken' | 'mine' | 'gone' | 'unavailable' | 'expired'

/** What a change of the order's worker came to; `worker`: not an approved worker of the centre. */
export type AssignOutcome = 'assigned' | 'missing' | 'status' | 'worker'

export interface WorkerChange {
  serviceNo: string
  centreId: number
  workerId: number
  /** The statuses the order may be in. */
  from: readonly number[]
  /** The order's new status; it keeps its status when not given. */
  to?: number
  now: Date
}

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

/** What setting the appointment of an order came to. */
export type AppointOutcome = 'appointed' | 'missing' | 'status'

/** What the platform records when it completes an order in service. */
export interface Completion {
  installSignature: string
  customerSignature: string
  finishImages: readonly string[]
  /** The accessories used, added after the order's items. */
  items: readonly NewOrderItem[]
}

/** Counts of a worker's orders, for the worker choice. */
export interface WorkerCounters {
  /** Orders given to the worker, in any status. */
  assigned: number
  /** Those late in any of the ways the order lists tell. */
  abnormal: number
  complaints: number
}

export interface WorkerStatis extends WorkerCounters {
  /** Orders completed. */
  complete: number
}

const NO_STATIS: WorkerStatis = { assigned: 0, abnormal: 0, complaints: 0, complete: 0 }

const LATE_PARAMS: Record<Lateness, string> = {
  dispatch: 'lateDispatch',
  appointment: 'lateAppointment',
  visit: 'lateVisit',
}

const LATE_CONDITIONS: Record<Lateness, string> = {
  dispatch: `o.status = 1 AND o.taken_at < @${LATE_PARAMS.dispatch}`,
  appointment: `o.status = 2 AND o.dispatched_at < @${LATE_PARAMS.appointment}`,
  visit: `o.status = 3 AND o.appointment_at < @${LATE_PARAMS.visit}`,
}

const LATENESSES = Object.keys(LATE_CONDITIONS) as Lateness[]

const LATE_IN_ANY_WAY = LATENESSES.map((lateness) => `(${LATE_CONDITIONS[lateness]})`).join(' OR ')

const COUNTER_COLUMNS = `COUNT(*) AS assigned, COALESCE(SUM(${LATE_IN_ANY_WAY}), 0) AS abnormal,
  COALESCE(SUM(o.status = ${OrderStatus.complaint}), 0) AS complaints`

function lateParams(params: Params, late: LateLimits): Params {
  for (const lateness of LATENESSES) params[LATE_PARAMS[lateness]] = late[lateness]
  return params
}

const ORDER_SELECT = `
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
    o.init_amount AS initAmount, o.pay_amount AS payAmount, o.quality_desc AS qualityDesc,
    o.install_signature AS installSignature, o.customer_signature AS customerSignature,
    o.finish_images AS finishImages, o.under_warranty AS underWarranty
  FROM service_orders o
  JOIN areas county ON county.id = o.county_id
  LEFT JOIN areas city ON city.id = county.parent_id
  LEFT JOIN areas province ON province.id = city.parent_id
  LEFT JOIN users w ON w.id = o.worker_id`

// Takeable by @centre at @now: in the pool, in one of its counties and kinds, and not past due.
const TAKEABLE = `o.centre_id IS NULL AND o.status = 1 AND o.due_at > @now
  AND EXISTS (SELECT 1 FROM centre_counties cc WHERE cc.centre_id = @centre AND cc.county_id = o.county_id)
  AND EXISTS (SELECT 1 FROM centre_kinds ck WHERE ck.centre_id = @centre AND ck.kind_id = o.kind_id)`

const NEWEST_FIRST = 'ORDER BY o.created_at DESC, o.id DESC LIMIT @limit OFFSET @offset'
// A centre's own orders: the one it took last comes first, so a fresh take heads "待指派".
const LATEST_TAKEN_FIRST =
  'ORDER BY o.taken_at DESC, o.created_at DESC, o.id DESC LIMIT @limit OFFSET @offset'

type OrderRow = Omit<StoredOrder, 'goodsImages' | 'finishImages' | 'underWarranty' | 'province' | 'city'> & {
  goodsImages: string
  finishImages: string
  underWarranty: number
  province: string | null
  city: string | null
}

type ItemRow = Omit<StoredItem, 'images'> & { images: string }
type PartRow = Omit<StoredWarrantyPart, 'images' | 'target'> & {
  images: string
  targetOrderId: number | null
}

type Params = Record<string, string | number | null>

export function serviceOrdersRepository(db: Database) {
  const byNo = db.prepare<[string], OrderRow>(`${ORDER_SELECT} WHERE o.service_no = ?`)
  const ownById = db.prepare<[number, number], OrderRow>(`${ORDER_SELECT} WHERE o.id = ? AND o.centre_id = ?`)
  const visible = db.prepare<[Params], OrderRow>(
    `${ORDER_SELECT} WHERE o.service_no = @serviceNo AND (o.centre_id = @centre OR (${TAKEABLE}))`,
  )
  const pool = db.prepare<[Params], OrderRow>(
    `${ORDER_SELECT} WHERE ${TAKEABLE}
       AND (@keyword IS NULL OR o.consignee_name LIKE @keyword ESCAPE '\\' OR o.serv_name LIKE @keyword ESCAPE '\\')
     ${NEWEST_FIRST}`,
  )
  // Today's visits: appointments of the day, and whatever is in service now.
  const today = db.prepare<[Params], OrderRow>(
    `${ORDER_SELECT} WHERE o.centre_id = @centre
       AND ((o.appointment_at >= @from AND o.appointment_at < @to) OR o.status = ${OrderStatus.inService})
     ORDER BY o.appointment_at, o.id LIMIT @limit OFFSET @offset`,
  )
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
  const serviceNoTaken = db
    .prepare<[string], number>('SELECT 1 FROM service_orders WHERE service_no = ?')
    .pluck()
  const insertOrder = db.prepare<[Params]>(
    `INSERT INTO service_orders (service_no, status, centre_id, county_id, kind_id, serv_type, serv_name,
       order_type, product_name, goods_num, goods_images, consignee_name, consignee_phone, consignee_address,
       created_at, due_at, taken_at, worker_id, dispatched_at, appointment_at, started_at, finished_at,
       init_amount, pay_amount, quality_desc, install_signature, customer_signature, finish_images,
       under_warranty)
     SELECT @serviceNo, @status, @centreId, @countyId, k.id, k.serv_type, k.name,
       @orderType, @productName, @goodsNum, @goodsImages, @consigneeName, @consigneePhone, @consigneeAddress,
       @createdAt, @dueAt, @takenAt, @workerId, @dispatchedAt, @appointmentAt, @startedAt, @finishedAt,
       @initAmount, @payAmount, @qualityDesc, @installSignature, @customerSignature, @finishImages,
       @underWarranty
     FROM service_kinds k WHERE k.id = @kindId`,
  )
  const insertItem = db.prepare<[Params]>(
    `INSERT INTO order_items (order_id, item_type, am_name, class_name, images, quantity, warranty_months,
       price, total_amount, audit_status, message)
     VALUES (@orderId, @itemType, @amName, @className, @images, @quantity, @warrantyMonths, @price,
       @totalAmount, @auditStatus, @message)`,
  )
  const itemsOf = db.prepare<[number], ItemRow>(
    `SELECT id, item_type AS itemType, am_name AS amName, class_name AS className, images, quantity,
       warranty_months AS warrantyMonths, price, total_amount AS totalAmount, audit_status AS auditStatus
     FROM order_items WHERE order_id = ? ORDER BY id`,
  )
  const insertPart = db.prepare<[Params]>(
    `INSERT INTO warranty_parts (centre_id, target_order_id, am_name, class_name, images, quantity,
       warranty_months, created_at)
     VALUES (@centreId, @targetOrderId, @amName, @className, @images, @quantity, @warrantyMonths, @createdAt)`,
  )
  const ownByNo = db.prepare<[string, number], { id: number; status: number }>(
    'SELECT id, status FROM service_orders WHERE service_no = ? AND centre_id = ?',
  )
  const approvedWorker = db
    .prepare<[number, number], number>(
      `SELECT 1 FROM workers WHERE user_id = ? AND centre_id = ? AND auth_status = ${WorkerReview.approved}`,
    )
    .pluck()
  const setWorker = db.prepare<[Params]>(
    `UPDATE service_orders SET worker_id = @worker, dispatched_at = @now, status = @to
     WHERE id = @id AND status = @from`,
  )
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
  const countersOf = db.prepare<[Params], WorkerCounters & { workerId: number }>(
    `SELECT o.worker_id AS workerId, ${COUNTER_COLUMNS}
     FROM service_orders o WHERE o.centre_id = @centre AND o.worker_id IS NOT NULL GROUP BY o.worker_id`,
  )
  const statisOf = db.prepare<[Params], WorkerStatis>(
    `SELECT ${COUNTER_COLUMNS}, COALESCE(SUM(o.status = ${OrderStatus.finished}), 0) AS complete
     FROM service_orders o WHERE o.centre_id = @centre AND o.worker_id = @worker`,
  )
  const setAppointment = db.prepare<[Params]>(
    `UPDATE service_orders SET status = ${OrderStatus.awaitingService}, appointment_at = @at
     WHERE id = @id AND status = ${OrderStatus.awaitingAppointment}`,
  )
  const awaitingService = db.prepare<[Params], OrderRow>(
    `${ORDER_SELECT} WHERE o.status = ${OrderStatus.awaitingService}
       AND (@all = 1 OR (o.appointment_at <= @now AND o.appointment_at > @after))
     ORDER BY o.appointment_at, o.id`,
  )
  // Orders in service from before the start was kept count from their appointment.
  const inServiceSince = db.prepare<[Params], OrderRow>(
    `${ORDER_SELECT} WHERE o.status = ${OrderStatus.inService}
       AND COALESCE(o.started_at, o.appointment_at, 0) <= @before
       AND (@startedOnly = 0 OR o.started_at IS NOT NULL) ORDER BY o.id`,
  )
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
  const ownedIn = db.prepare<[string], OrderRow>(
    `${ORDER_SELECT} WHERE o.centre_id IS NOT NULL AND o.status IN (SELECT value FROM json_each(?))
     ORDER BY o.id`,
  )
  const moveStatus = db.prepare<[Params]>(
    'UPDATE service_orders SET status = @to WHERE id = @id AND status IN (SELECT value FROM json_each(@from))',
  )
  // Back in the pool, as nobody's and with nothing of the centre's service; a cancelled order stays
  // withdrawn.
  const release = db.prepare<[Params]>(
    `UPDATE service_orders SET centre_id = NULL,
       status = CASE status WHEN ${OrderStatus.cancelled} THEN status ELSE ${OrderStatus.awaitingDispatch} END,
       worker_id = NULL, taken_at = NULL, dispatched_at = NULL, appointment_at = NULL, started_at = NULL,
       finished_at = NULL, install_signature = '', customer_signature = '', finish_images = '[]', due_at = @due
     WHERE id = @id AND centre_id = @centre AND status IN (SELECT value FROM json_each(@from))`,
  )
  const dropItems = db.prepare<[number]>('DELETE FROM order_items WHERE order_id = ?')
  const partsOf = db.prepare<[number, number, number], PartRow>(
    `SELECT id, am_name AS amName, class_name AS className, images, quantity,
       warranty_months AS warrantyMonths, created_at AS createdAt, target_order_id AS targetOrderId
     FROM warranty_parts WHERE centre_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
  )

  function insertItems(orderId: number, items: readonly NewOrderItem[]): void {
    for (const item of items) {
      insertItem.run({
        orderId,
        itemType: item.itemType ?? ItemType.accessory,
        amName: item.amName ?? '',
        className: item.className ?? '',
        images: JSON.stringify(item.images ?? []),
        quantity: item.quantity ?? 1,
        warrantyMonths: item.warrantyMonths ?? null,
        price: item.price ?? 0,
        totalAmount: item.totalAmount ?? 0,
        auditStatus: item.auditStatus ?? null,
        message: item.message ?? '',
      })
    }
  }

  function newServiceNo(at: number): string {
    for (;;) {
      const digits = String(Math.floor(Math.random() * 1_000_000)).padStart(6, '0')
      const serviceNo = `SO${compactDate(at)}${digits}`
      if (!serviceNoTaken.get(serviceNo)) return serviceNo
    }
  }

  return {
    /** Adds an order with its items; servType and servName are taken from the kind. */
    insert(order: NewServiceOrder): { id: number; serviceNo: string } {
      return db.transaction(() => {
        const serviceNo = order.serviceNo ?? newServiceNo(order.createdAt)
        const { changes, lastInsertRowid } = insertOrder.run({
          serviceNo,
          status: order.status ?? OrderStatus.awaitingDispatch,
          centreId: order.centreId ?? null,
          countyId: order.countyId,
          kindId: order.kindId,
          orderType: order.orderType ?? 2,
          productName: order.productName ?? '',
          goodsNum: order.goodsNum ?? 1,
          goodsImages: JSON.stringify(order.goodsImages ?? []),
          consigneeName: order.consigneeName,
          consigneePhone: order.consigneePhone,
          consigneeAddress: order.consigneeAddress,
          createdAt: order.createdAt,
          dueAt: order.dueAt,
          takenAt: order.takenAt ?? null,
          workerId: order.workerId ?? null,
          dispatchedAt: order.dispatchedAt ?? null,
          appointmentAt: order.appointmentAt ?? null,
          startedAt: order.startedAt ?? null,
          finishedAt: order.finishedAt ?? null,
          initAmount: order.initAmount ?? 0,
          payAmount: order.payAmount ?? 0,
          qualityDesc: order.qualityDesc ?? '',
          installSignature: order.installSignature ?? '',
          customerSignature: order.customerSignature ?? '',
          finishImages: JSON.stringify(order.finishImages ?? []),
          underWarranty: order.underWarranty ? 1 : 0,
        })
        if (changes !== 1) throw new Error(`No service kind ${order.kindId}`)
        const id = Number(lastInsertRowid)
        insertItems(id, order.items ?? [])
        return { id, serviceNo }
      })()
    },
    addWarrantyPart(part: NewWarrantyPart): number {
      const { lastInsertRowid } = insertPart.run({
        centreId: part.centreId,
        targetOrderId: part.targetOrderId ?? null,
        amName: part.amName,
        className: part.className ?? '',
        images: JSON.stringify(part.images ?? []),
        quantity: part.quantity ?? 1,
        warrantyMonths: part.warrantyMonths ?? null,
        createdAt: part.createdAt,
      })
      return Number(lastInsertRowid)
    },
    findByNo(serviceNo: string): StoredOrder | undefined {
      const row = byNo.get(serviceNo)
      return row && storedOrder(row)
    },
    /** The centre's own order, or a pool order it may take now. */
    findVisible(serviceNo: string, centreId: number, now: Date): StoredOrder | undefined {
      const row = visible.get({ serviceNo, centre: centreId, now: now.getTime() })
      return row && storedOrder(row)
    },
    /** The pool orders the centre may take, newest first; the keyword matches customer or service name. */
    /** The centre's visits of the day `from`–`to`: appointed then, or in service now; by appointment. */
    today(centreId: number, day: { from: number; to: number }, page: PageWindow): StoredOrder[] {
      return today.all({ centre: centreId, ...day, ...page }).map(storedOrder)
    },
    pool(centreId: number, now: Date, keyword: string, page: PageWindow): StoredOrder[] {
      const rows = pool.all({
        centre: centreId,
        now: now.getTime(),
        keyword: keyword ? containing(keyword) : null,
        ...page,
      })
      return rows.map(storedOrder)
    },
    /**
     * Gives the pool order to the centre. The state is checked and changed in one write transaction,
     * and the update only claims an order still in the pool, so of centres taking at once one wins.
     */
    take(serviceNo: string, centreId: number, now: Date): TakeOutcome {
      return db
        .transaction((): TakeOutcome => {
          const order = byNo.get(serviceNo)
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
    /** A centre's own orders matching the query, the latest taken first. */
    list(query: OrderQuery, page: PageWindow): StoredOrder[] {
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
      const sql = `${ORDER_SELECT} WHERE ${conditions.join(' AND ')} ${LATEST_TAKEN_FIRST}`
      return db.prepare<[Params], OrderRow>(sql).all(params).map(storedOrder)
    },
    /**
     * Gives the centre's order to another of its approved workers, from now. The state is checked and
     * changed in one write transaction, and the update only changes an order still in the status read.
     */
    assignWorker(change: WorkerChange): AssignOutcome {
      return db
        .transaction((): AssignOutcome => {
          const order = ownByNo.get(change.serviceNo, change.centreId)
          if (!order) return 'missing'
          if (!change.from.includes(order.status)) return 'status'
          if (!approvedWorker.get(change.workerId, change.centreId)) return 'worker'
          const { changes } = setWorker.run({
            id: order.id,
            worker: change.workerId,
            now: change.now.getTime(),
            from: order.status,
            to: change.to ?? order.status,
          })
          return changes === 1 ? 'assigned' : 'status'
        })
        .immediate()
    },
    /** Adds a remote fee awaiting review to the centre's order awaiting dispatch, unless one already awaits. */
    applyRemoteFee(serviceNo: string, centreId: number, fee: NewRemoteFee): FeeOutcome {
      return db
        .transaction((): FeeOutcome => {
          const order = ownByNo.get(serviceNo, centreId)
          if (!order) return 'missing'
          if (order.status !== OrderStatus.awaitingDispatch) return 'status'
          if (feePending.get(order.id)) return 'pending'
          insertItems(order.id, [
            {
              itemType: ItemType.remoteFee,
              amName: REMOTE_FEE_NAME,
              images: [...fee.images],
              totalAmount: fee.totalAmount,
              auditStatus: FeeReview.pending,
              message: fee.message,
            },
          ])
          return 'applied'
        })
        .immediate()
    },
    /** The centre's own order, by number. */
    findOwn(serviceNo: string, centreId: number): { id: number; status: number } | undefined {
      return ownByNo.get(serviceNo, centreId)
    },
    /**
     * Records the appointment of the centre's order awaiting one, which then awaits service. The state is
     * checked and changed in one write transaction.
     */
    appoint(serviceNo: string, centreId: number, at: number): AppointOutcome {
      return db
        .transaction((): AppointOutcome => {
          const order = ownByNo.get(serviceNo, centreId)
          if (!order) return 'missing'
          if (order.status !== OrderStatus.awaitingAppointment) return 'status'
          return setAppointment.run({ id: order.id, at }).changes === 1 ? 'appointed' : 'status'
        })
        .immediate()
    },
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
        insertItems(orderId, completion.items)
        return true
      })()
    },
    /** The centres' orders in any of the statuses, in the order they were added. */
    ownedIn(statuses: readonly number[]): StoredOrder[] {
      return ownedIn.all(JSON.stringify(statuses)).map(storedOrder)
    },
    /** Moves an order in one of the statuses `from` to `to`; false when it is in none of them. */
    moveStatus(orderId: number, from: readonly number[], to: number): boolean {
      return moveStatus.run({ id: orderId, from: JSON.stringify(from), to }).changes === 1
    },
    /**
     * Takes the order from the centre, when it is still the centre's and in one of the statuses `from`:
     * back to the pool, offered for a day from now, without worker, times of the centre's stages,
     * signatures, completion pictures, accessories and fees.
     */
    releaseToPool(orderId: number, centreId: number, from: readonly number[], now: Date): boolean {
      return db.transaction(() => {
        const params = {
          id: orderId,
          centre: centreId,
          from: JSON.stringify(from),
          due: now.getTime() + DAY_MS,
        }
        if (release.run(params).changes !== 1) return false
        dropItems.run(orderId)
        return true
      })()
    },
    /** The remote fees awaiting review, the oldest application first. */
    pendingRemoteFees(): PendingFee[] {
      return pendingFees.all()
    },
    /** Approves or rejects a remote fee awaiting review; false when it awaits none. */
    reviewRemoteFee(itemId: number, approved: boolean): boolean {
      return review.run(approved ? FeeReview.approved : FeeReview.rejected, itemId).changes === 1
    },
    /** The counters of every worker who has orders of the centre; late as of the limits. */
    workerCounters(centreId: number, late: LateLimits): Map<number, WorkerCounters> {
      const params = lateParams({ centre: centreId }, late)
      return new Map(countersOf.all(params).map(({ workerId, ...counters }) => [workerId, counters]))
    },
    /** One worker's counters over the centre's orders, with the completed ones. */
    workerStatis(centreId: number, workerId: number, late: LateLimits): WorkerStatis {
      return statisOf.get(lateParams({ centre: centreId, worker: workerId }, late)) ?? NO_STATIS
    },
    items(orderId: number): StoredItem[] {
      return itemsOf.all(orderId).map((row) => ({ ...row, images: pathList(row.images) }))
    },
    warrantyParts(centreId: number, page: PageWindow): StoredWarrantyPart[] {
      return partsOf.all(centreId, page.limit, page.offset).map(({ targetOrderId, images, ...part }) => {
        const target = targetOrderId === null ? undefined : ownById.get(targetOrderId, centreId)
        return { ...part, images: pathList(images), target: target ? storedOrder(target) : null }
      })
    },
  }
}

export type ServiceOrdersRepository = ReturnType<typeof serviceOrdersRepository>

function storedOrder(row: OrderRow): StoredOrder {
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
function containing(text: string): string {
  return `%${text.replace(/[\\%_]/g, (char) => `\\${char}`)}%`
}
