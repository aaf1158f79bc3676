// Parts orders as the server sends them, their states with their labels, the list's tab codes, and the
// decoding of the lines' specification texts.
import { isShowablePicture } from '../core/pictures'

export const PARTS_ORDER_PATHS = {
  list: '/accessorie/admin/order/queryOrder',
  info: '/accessorie/admin/order/orderInfo',
  delivery: '/accessorie/admin/order/orderDelivery',
} as const

/** The order's `operateStatus`. 1 and 2 both await payment. */
export const PartsOrderStatus = {
  closed: 0,
  placed: 1,
  awaitingPayment: 2,
  awaitingDelivery: 3,
  shipped: 4,
  completed: 5,
} as const

export type PartsOrderStatusCode = (typeof PartsOrderStatus)[keyof typeof PartsOrderStatus]

const STATUS_LABELS: Readonly<Record<number, string>> = {
  [PartsOrderStatus.placed]: '待付款',
  [PartsOrderStatus.awaitingPayment]: '待付款',
  [PartsOrderStatus.awaitingDelivery]: '待发货',
  [PartsOrderStatus.shipped]: '已发货',
  [PartsOrderStatus.completed]: '已完成',
  [PartsOrderStatus.closed]: '已关闭',
}

/** The label of an order's state on both screens; no label for a state without one. */
export function partsOrderLabel(status: unknown): string {
  return (typeof status === 'number' || typeof status === 'string') && status !== ''
    ? (STATUS_LABELS[Number(status)] ?? '')
    : ''
}

export interface PartsOrderTab {
  label: string
  /** The `orderStatus` the list sends: not the same codes as `operateStatus`. */
  orderStatus: number
}

export const PARTS_ORDER_TABS: readonly PartsOrderTab[] = [
  { label: '全部订单', orderStatus: 1 },
  { label: '待付款', orderStatus: 2 },
  { label: '待发货', orderStatus: 3 },
  { label: '已发货', orderStatus: 4 },
  { label: '已完成', orderStatus: 5 },
  { label: '已关闭', orderStatus: 6 },
]

/** A line of a list row: the specification as two JSON array texts, names and values. */
export interface PartsOrderListLine {
  /** A full address; empty text for no picture. */
  picture?: string
  productName?: string
  attrName?: string
  attrValue?: string
  unitPrice?: number | string
  quantity?: number | string
}

/** A row of the order list. */
export interface PartsOrder {
  orderNo: string
  operateStatus?: number
  totalPrice?: number | string
  itemJson?: PartsOrderListLine[]
}

/** A line of the detail; `specvalue` is spelled so. */
export interface PartsOrderDetailLine {
  picture?: string
  productName?: string
  specName?: string
  specvalue?: string
  unitPrice?: number | string
  quantity?: number | string
}

export interface DeliveryRecord {
  logisticsName?: string
  logisticsNo?: string
  /** Empty until the package was signed for. */
  receiveTime?: string
}

export interface PartsOrderDetail {
  order: {
    orderNo: string
    operateStatus?: number
    totalPrice?: number | string
    freight?: number | string
    voucherName?: string
    /** Empty or 0 without a coupon. */
    voucherAmount?: number | string | null
    payableAmount?: number | string
    consigneeName?: string
    consigneePhone?: string
    consigneeAddress?: string
  }
  /** An empty list, or empty text, while the order has not been shipped. */
  deliveryArray?: DeliveryRecord[] | ''
  orderItem?: PartsOrderDetailLine[]
}

/** One logistics record of the delivery request, per package in the order of entry. */
export interface LogisticsEntry {
  logisticsName: string
  logisticsNo: string
}

/** The most packages one shipment takes; each adds two fields to the logistics prompt. */
export const MAX_PACKAGES = 20

/** A line as both screens show it. */
export interface ShownLine {
  /** Null where there is no picture to show (the screens show the default product picture). */
  picture: string | null
  productName: string
  /** The specification names, a space, the specification values. */
  specification: string
  unitPrice: number | string
  quantity: number | string
}

/** The elements of a JSON array of texts joined by single spaces; any other text as it came. */
export function joinedTexts(text: unknown): string {
  if (typeof text !== 'string') return ''
  try {
    const value: unknown = JSON.parse(text)
    if (Array.isArray(value) && value.every((element) => typeof element === 'string')) return value.join(' ')
  } catch {
    // not JSON: shown as it came
  }
  return text
}

/** The joined names, a space and the joined values; without names or values, the other alone. */
export function specificationText(names: unknown, values: unknown): string {
  return [joinedTexts(names), joinedTexts(values)].filter((part) => part !== '').join(' ')
}

function shownLine(
  line: { picture?: string; productName?: string; unitPrice?: number | string; quantity?: number | string },
  specification: string,
): ShownLine {
  return {
    picture: isShowablePicture(line.picture) ? line.picture : null,
    productName: line.productName ?? '',
    specification,
    unitPrice: line.unitPrice ?? '',
    quantity: line.quantity ?? '',
  }
}

export function listLine(line: PartsOrderListLine): ShownLine {
  return shownLine(line, specificationText(line.attrName, line.attrValue))
}

export function detailLine(line: PartsOrderDetailLine): ShownLine {
  return shownLine(line, specificationText(line.specName, line.specvalue))
}

/** A list row with its lines decoded. */
export interface PartsOrderRow extends PartsOrder {
  lines: ShownLine[]
}

export function decodeRow(raw: unknown): PartsOrderRow {
  const row = raw as PartsOrder
  return { ...row, lines: Array.isArray(row.itemJson) ? row.itemJson.map(listLine) : [] }
}

/** The delivery records; none for an empty list or empty text. */
export function deliveries(detail: PartsOrderDetail | null): DeliveryRecord[] {
  return Array.isArray(detail?.deliveryArray) ? detail.deliveryArray : []
}

/** "优惠金额" shows only for a discount that is neither empty nor 0. */
export function hasDiscount(amount: PartsOrderDetail['order']['voucherAmount']): boolean {
  return amount !== undefined && amount !== null && amount !== '' && Number(amount) !== 0
}
