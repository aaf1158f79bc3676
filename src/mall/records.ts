// What the screens make of the parts mall's records: the product tabs, the shelf and review labels and
// the shelf switch, the value-list encoding, the parts orders' labels, tabs and the decoding of the lines'
// option texts, and the reviews' rating labels.
import {
  Evaluation,
  PartsOrderStatus,
  ProductListFilter,
  ReviewStatus,
  ShelfStatus,
  type DeliveryRecord,
  type PartsOrder,
  type PartsOrderDetail,
  type PartsOrderDetailLine,
  type PartsOrderListLine,
  type Product,
  type ProductListFilterCode,
  type ProductReview,
  type ReviewedProduct,
} from '../../contract/mall'
import { isShowablePicture, showablePictures } from '../core/pictures'
import type { ScreenContext } from '../core/screen'

export interface ProductTab {
  label: string
  code: ProductListFilterCode
}

export const PRODUCT_TABS: readonly ProductTab[] = [
  { label: '全部商品', code: ProductListFilter.all },
  { label: '已上架', code: ProductListFilter.onShelf },
  { label: '未上架', code: ProductListFilter.offShelf },
  { label: '待审核', code: ProductListFilter.awaitingReview },
  { label: '未通过', code: ProductListFilter.refused },
]

export interface StatusLabel {
  text: string
  red: boolean
}

const SHELF_LABELS: Readonly<Record<number, StatusLabel>> = {
  [ShelfStatus.on]: { text: '上架', red: false },
  [ShelfStatus.off]: { text: '下架', red: true },
  [ShelfStatus.deleted]: { text: '已删除', red: true },
}

const REVIEW_LABELS: Readonly<Record<number, StatusLabel>> = {
  [ReviewStatus.approved]: { text: '已通过', red: false },
  [ReviewStatus.awaiting]: { text: '待审核', red: true },
  [ReviewStatus.refused]: { text: '未通过', red: true },
}

export function shelfLabel(product: Product): StatusLabel | null {
  return (product.status !== undefined && SHELF_LABELS[product.status]) || null
}

export function reviewLabel(product: Product): StatusLabel | null {
  return (product.isAudit !== undefined && REVIEW_LABELS[product.isAudit]) || null
}

/** `opt` of the shelf switch: 0 takes a product off, 1 puts it on. */
export interface ShelfButton {
  text: '下 架' | '上 架'
  opt: 0 | 1
}

/** Only an approved product on or off the shelf has the switch. */
export function shelfButton(product: Product): ShelfButton | null {
  if (product.isAudit !== ReviewStatus.approved) return null
  if (product.status === ShelfStatus.on) return { text: '下 架', opt: 0 }
  if (product.status === ShelfStatus.off) return { text: '上 架', opt: 1 }
  return null
}

/** A tap on a product card's body: the product view. */
export function openProduct(ctx: ScreenContext, product: Product): void {
  ctx.hrefwebview('shangpininfo-read-only', JSON.stringify({ productNo: String(product.productNo) }))
}

/**
 * A value list as one text: the values of the JSON array joined by ASCII commas. Anything else the server
 * sends is shown as it came.
 */
export function valueListText(wire: unknown): string {
  if (wire === undefined || wire === null) return ''
  let list: unknown = wire
  if (typeof wire === 'string') {
    try {
      list = JSON.parse(wire)
    } catch {
      return wire
    }
  }
  if (Array.isArray(list) && list.every((value) => typeof value === 'string')) return list.join(',')
  return typeof wire === 'string' ? wire : JSON.stringify(wire)
}

/** The values of a typed text: split at every ASCII comma, pieces neither trimmed nor dropped. */
export function splitValues(text: string): string[] {
  return text.split(',')
}

/** A typed text as the JSON text of its values, as it goes on the wire. */
export function valueListWire(text: string): string {
  return JSON.stringify(splitValues(text))
}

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

/** A line as both screens show it. */
export interface ShownLine {
  /** Null where there is no picture to show (the screens show the default product picture). */
  picture: string | null
  productName: string
  /** The option names, a space, the option values. */
  options: string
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
export function optionText(names: unknown, values: unknown): string {
  return [joinedTexts(names), joinedTexts(values)].filter((part) => part !== '').join(' ')
}

function shownLine(
  line: { picture?: string; productName?: string; unitPrice?: number | string; quantity?: number | string },
  options: string,
): ShownLine {
  return {
    picture: isShowablePicture(line.picture) ? line.picture : null,
    productName: line.productName ?? '',
    options,
    unitPrice: line.unitPrice ?? '',
    quantity: line.quantity ?? '',
  }
}

export function listLine(line: PartsOrderListLine): ShownLine {
  return shownLine(line, optionText(line.attrName, line.attrValue))
}

export function detailLine(line: PartsOrderDetailLine): ShownLine {
  return shownLine(line, optionText(line.specName, line.specvalue))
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

export const NO_REVIEWS = '暂无评价'

/** "好评度：" with the share of positive reviews, or "暂无评价" for a product the server says has none. */
export function ratingText(product: ReviewedProduct): string {
  const none = product.evaluationCount !== undefined && Number(product.evaluationCount) === 0
  return `好评度：${none ? NO_REVIEWS : `${product.rating ?? ''}%`}`
}

const EVALUATION_LABELS: Readonly<Record<string, string>> = {
  [Evaluation.positive]: '好评',
  [Evaluation.neutral]: '中评',
  [Evaluation.negative]: '差评',
}

/** The label of a review's rating; nothing for a rating without one. */
export function evaluationLabel(evaluation: unknown): string {
  return (typeof evaluation === 'string' || typeof evaluation === 'number') &&
    Object.prototype.hasOwnProperty.call(EVALUATION_LABELS, String(evaluation))
    ? EVALUATION_LABELS[String(evaluation)]!
    : ''
}

/**
 * What the last line of a review card shows: "已回复" once there is a reply, the button "回复" while the
 * reply is empty text; neither for a review without the field.
 */
export function replyState(review: ProductReview): 'replied' | 'open' | null {
  if (typeof review.reply !== 'string') return null
  return review.reply === '' ? 'open' : 'replied'
}

/** What a reply sent from the card turns `reply` into. */
export const REPLIED = '已回复'

/** A review with the pictures it shows, decoded once. */
export interface ReviewRow extends ProductReview {
  pictures: string[]
}

export function decodeReview(raw: unknown): ReviewRow {
  const review = raw as ProductReview
  return { ...review, pictures: showablePictures(review.imageArray) }
}
