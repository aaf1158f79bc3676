import type { OrderItem, OrderMessage, ServiceOrder, WarrantyPartRow } from '../../contract/orders'
import type { StoredMessage } from '../db/order-messages'
import type { PoolOrder } from '../db/order-pool'
import type { StoredItem } from '../db/service-orders'
import { REMOTE_FEE_CLASS } from '../db/remote-fees'
import { FeeReview, ItemType, type StoredOrder } from '../db/stored-order'
import type { StoredWarrantyPart } from '../db/warranty-parts'
import { formatDateTime } from '../times'

// How stored orders go on the wire: times as local text, amounts in yuan, pictures as paths except the
// goods pictures, which are full addresses.

/** A message of an order's thread: the author's avatar and the photos as paths, empty when none. */
export type MessageReply = Required<OrderMessage>

export interface WarrantyPartReply extends WarrantyPartRow {
  id: number
  amName: string
  className: string
  imageArray: string[]
  quantity: number
  ssurance: string | number
  createTime: string
}

const yuan = (cents: number) => cents / 100

/** "12个月", 0 for a part without warranty, empty text when none was given. */
function ssurance(months: number | null): string | number {
  if (months === null) return ''
  return months === 0 ? 0 : `${months}个月`
}

/** The fields of a pool row. */
export function poolRow(order: PoolOrder): ServiceOrder {
  return {
    serviceNo: order.serviceNo,
    servType: order.servType,
    orderType: order.orderType,
    servName: order.servName,
    serviceName: order.productName,
    goodsNum: order.goodsNum,
    consigneeName: order.consigneeName,
    consigneePhone: order.consigneePhone,
    consigneeAddress: order.consigneeAddress,
    province: order.province,
    city: order.city,
    county: order.county,
    countyId: order.countyId,
    serviceId: order.kindId,
    createTime: formatDateTime(order.createdAt),
    dueTime: formatDateTime(order.dueAt),
  }
}

/** The fields of a row of the centre's order lists. */
export function listRow(order: StoredOrder): ServiceOrder {
  // Added to the pool row itself: spreading it into a new object with more fields costs V8 ten times as
  // much, and this is done for every row of every order list.
  return Object.assign(poolRow(order), {
    status: order.status,
    workerOrderTime: formatDateTime(order.dispatchedAt),
    appoinTime: formatDateTime(order.appointmentAt),
    finishTime: formatDateTime(order.finishedAt),
    qualityDesc: order.qualityDesc,
    initAmount: yuan(order.amount),
    worker:
      order.workerId === null ? null : { userName: order.workerName ?? '', phone: order.workerPhone ?? '' },
  })
}

/** The reply of the order amount, the figure the order lists give as `initAmount`. */
export function amountReply(order: StoredOrder): { amount: number } {
  return { amount: yuan(order.amount) }
}

/** An item with what the detail shows of every item; a remote fee is one fee whose price is its total. */
export function itemRecord(item: StoredItem): OrderItem {
  const record: OrderItem = {
    itemType: item.itemType,
    amName: item.amName,
    className: item.className,
    imageArray: item.images,
    quantity: item.quantity,
    ssurance: ssurance(item.warrantyMonths),
    price: yuan(item.price),
  }
  if (item.itemType !== ItemType.remoteFee) return record
  const totalAmount = yuan(item.totalAmount)
  return {
    ...record,
    className: REMOTE_FEE_CLASS,
    quantity: 1,
    price: totalAmount,
    totalAmount,
    audiStatus: item.auditStatus ?? FeeReview.pending,
  }
}

/**
 * The whole record. `imageDomain` makes the goods pictures full addresses. A pool order shows no status
 * and no worker: it is nobody's yet.
 */
export function fullRecord(
  order: StoredOrder,
  items: readonly StoredItem[],
  imageDomain: string,
  inPool: boolean,
): ServiceOrder {
  const record: ServiceOrder = {
    ...listRow(order),
    goodsImage: order.goodsImages.map((path) => imageDomain + path),
    intallSignatureImage: order.installSignature,
    signatureImage: order.customerSignature,
    finishImageArray: order.finishImages,
    itemArray: items.map(itemRecord),
  }
  if (inPool) {
    delete record.status
    record.worker = null
  }
  return record
}

export function warrantyPartRow(part: StoredWarrantyPart): WarrantyPartReply {
  return {
    id: part.id,
    amName: part.amName,
    className: part.className,
    imageArray: part.images,
    quantity: part.quantity,
    ssurance: ssurance(part.warrantyMonths),
    createTime: formatDateTime(part.createdAt),
    targetMap: part.target && listRow(part.target),
  }
}

export function messageReply(message: StoredMessage): MessageReply {
  return {
    headPic: message.authorHeadPic,
    userName: message.authorName,
    phone: message.authorPhone,
    mssDesc: message.text,
    msmImage: message.images,
  }
}
