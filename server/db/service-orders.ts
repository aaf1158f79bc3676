/*
 * Inserts service orders with their items and reads them back, through SQLite statements prepared
 * once per repository. `insert` writes the order row and then its items in one transaction, and
 * later items, such as a remote fee, go through the same `addItems`. Whole orders are read with
 * `ORDER_SELECT` as arrays that `storedOrder` turns into objects, while items are read as object
 * rows. Lists of picture paths are kept as JSON text, written with `JSON.stringify` and read back
 * with `pathList`.
 */
import type { Database } from 'better-sqlite3'
import { compactDate } from '../times'
import {
  ItemType,
  OrderStatus,
  ORDER_SELECT,
  TAKEABLE,
  pathList,
  storedOrder,
  type OrderStatusCode,
  type Params,
  type StoredOrder,
} from './stored-order'

/**
 * An item as `items` gives it. The `message` stored with an item is not selected, and
 * `auditStatus` is null for an item added without a review.
 */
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

/**
 * Fields left out get their defaults in `addItems`: an empty object becomes an accessory of
 * quantity 1 with zero amounts and no review.
 */
export interface NewOrderItem {
  itemType?: number
  amName?: string
  className?: string
  images?: string[]
  quantity?: number
  warrantyMonths?: number | null
  /**
   * The amount of the whole line for an accessory: `ORDER_AMOUNT` sums it without the quantity, so
   * price 500 with quantity 2 adds 500 to the order. A remote fee counts by `totalAmount` instead.
   */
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
  /**
   * Must be the id of a row in `service_kinds`; `insert` throws otherwise.
   */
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
  /** The order's own charge, in cents. */
  initAmount?: number
  qualityDesc?: string
  installSignature?: string
  customerSignature?: string
  finishImages?: string[]
  underWarranty?: boolean
  items?: NewOrderItem[]
}

/**
 * `images` is still the JSON text of the column here; `items` parses it.
 */
type ItemRow = Omit<StoredItem, 'images'> & { images: string }

/** The order record and its items: what the order detail shows, and how the other families add items. */
export function serviceOrdersRepository(db: Database) {
  const byNo = db.prepare<[string], unknown[]>(`${ORDER_SELECT} WHERE o.service_no = ?`).raw()
  const visible = db
    .prepare<[Params], unknown[]>(
      `${ORDER_SELECT} WHERE o.service_no = @serviceNo AND (o.centre_id = @centre OR (${TAKEABLE}))`,
    )
    .raw()
  // A pool order is never found here, since a null `centre_id` equals no number.
  const ownByNo = db.prepare<[string, number], { id: number; status: number }>(
    'SELECT id, status FROM service_orders WHERE service_no = ? AND centre_id = ?',
  )
  // The statuses come as one JSON text, so a single prepared statement takes a list of any length;
  // an empty list selects nothing.
  const ownedIn = db
    .prepare<[string], unknown[]>(
      `${ORDER_SELECT} WHERE o.centre_id IS NOT NULL AND o.status IN (SELECT value FROM json_each(?))
       ORDER BY o.id`,
    )
    .raw()
  const serviceNoTaken = db
    .prepare<[string], number>('SELECT 1 FROM service_orders WHERE service_no = ?')
    .pluck()
  // Copies the kind's type and name into the order, so they are read without joining the kind.
  // With an unknown kind the SELECT has no row: nothing is inserted and SQLite raises no error,
  // which is why `insert` checks the number of changes.
  const insertOrder = db.prepare<[Params]>(
    `INSERT INTO service_orders (service_no, status, centre_id, county_id, kind_id, serv_type, serv_name,
       order_type, product_name, goods_num, goods_images, consignee_name, consignee_phone, consignee_address,
       created_at, due_at, taken_at, worker_id, dispatched_at, appointment_at, started_at, finished_at,
       init_amount, quality_desc, install_signature, customer_signature, finish_images,
       under_warranty)
     SELECT @serviceNo, @status, @centreId, @countyId, k.id, k.serv_type, k.name,
       @orderType, @productName, @goodsNum, @goodsImages, @consigneeName, @consigneePhone, @consigneeAddress,
       @createdAt, @dueAt, @takenAt, @workerId, @dispatchedAt, @appointmentAt, @startedAt, @finishedAt,
       @initAmount, @qualityDesc, @installSignature, @customerSignature, @finishImages,
       @underWarranty
     FROM service_kinds k WHERE k.id = @kindId`,
  )
  const insertItem = db.prepare<[Params]>(
    `INSERT INTO order_items (order_id, item_type, am_name, class_name, images, quantity, warranty_months,
       price, total_amount, audit_status, message)
     VALUES (@orderId, @itemType, @amName, @className, @images, @quantity, @warrantyMonths, @price,
       @totalAmount, @auditStatus, @message)`,
  )
  // The first sort key is 0 for other items and 1 for remote fees; the second turns the fees' ids
  // round. Accessories 1 and 3 with fees 2 and 4 come out as 1, 3, 4, 2.
  const itemsOf = db.prepare<[number], ItemRow>(
    `SELECT id, item_type AS itemType, am_name AS amName, class_name AS className, images, quantity,
       warranty_months AS warrantyMonths, price, total_amount AS totalAmount, audit_status AS auditStatus
     FROM order_items WHERE order_id = ?
     ORDER BY item_type = ${ItemType.remoteFee}, CASE WHEN item_type = ${ItemType.remoteFee} THEN -id ELSE id END`,
  )
  const dropItems = db.prepare<[number]>('DELETE FROM order_items WHERE order_id = ?')

  // Opens no transaction itself: `insert` and the remote fees' `apply` call it inside theirs, so a
  // failing item undoes the whole step. Called outside one, it would leave the items before the
  // failure in place.
  function addItems(orderId: number, items: readonly NewOrderItem[]): void {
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

  // Draws six random digits, padded with zeros (42 gives `000042`), until the number is free.
  // `insert` calls it inside its transaction, so the check and the insert belong together.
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
      // An error thrown anywhere inside rolls back the order and the items already added. Within a
      // caller's transaction, better-sqlite3 runs this one as a savepoint.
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
          qualityDesc: order.qualityDesc ?? '',
          installSignature: order.installSignature ?? '',
          customerSignature: order.customerSignature ?? '',
          finishImages: JSON.stringify(order.finishImages ?? []),
          underWarranty: order.underWarranty ? 1 : 0,
        })
        // Must come before the row id is used: when nothing was inserted, that id does not belong
        // to this order.
        if (changes !== 1) throw new Error(`No service kind ${order.kindId}`)
        const id = Number(lastInsertRowid)
        addItems(id, order.items ?? [])
        return { id, serviceNo }
      })()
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
    /** The centre's own order, by number. */
    findOwn(serviceNo: string, centreId: number): { id: number; status: number } | undefined {
      return ownByNo.get(serviceNo, centreId)
    },
    /** The centres' orders in any of the statuses, in the order they were added. */
    ownedIn(statuses: readonly number[]): StoredOrder[] {
      // Statuses 1 and 3 are bound as the text `[1,3]`.
      return ownedIn.all(JSON.stringify(statuses)).map(storedOrder)
    },
    /** The order's items as added, its remote fees after them, the latest application first: the one
     * the detail shows with its review. */
    items(orderId: number): StoredItem[] {
      return itemsOf.all(orderId).map((row) => ({ ...row, images: pathList(row.images) }))
    },
    /** Adds the items after those the order has. */
    addItems,
    /** Removes every item of the order: its accessories and fees. */
    dropItems(orderId: number): void {
      dropItems.run(orderId)
    },
  }
}

export type ServiceOrdersRepository = ReturnType<typeof serviceOrdersRepository>
