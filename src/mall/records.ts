// The parts mall as the server sends it: products with their shelf and review codes, the product list
// filters, the two-level classes with their attributes and parameters, the value-list encoding, the
// customers' reviews with their rating labels, and the parts orders with their states, the list's tab codes
// and the decoding of the lines' option texts.
import { isShowablePicture, showablePictures } from '../core/pictures'
import type { ScreenContext } from '../core/screen'

export const PRODUCT_PATHS = {
  list: '/accessorie/admin/product/productList',
  shelf: '/accessorie/admin/product/editProductStatusOrRecommended',
  detail: '/accessorie/admin/product/productDetail',
  remove: '/accessorie/admin/product/delProduct',
  batchRemove: '/accessorie/admin/product/batchDelProduct',
  restore: '/accessorie/admin/product/reductionProduct',
  classLevel: '/accessorie/admin/product/productClass',
  brands: '/accessorie/admin/product/productBrand',
  add: '/accessorie/admin/product/addProduct',
  images: '/accessorie/admin/product/batchAddProductImage',
  skuRows: '/accessorie/admin/product/addProductSqec',
  parameter: '/accessorie/admin/product/addProductParam',
} as const

export const CLASS_PATHS = {
  firstLevel: '/accessorie/admin/productClass/queryProductClass',
  attributes: '/accessorie/admin/productClass/queryProductClassAttr',
  attributeInfo: '/accessorie/admin/productClass/productClassAttrInfo',
  addAttribute: '/accessorie/admin/productClass/addProductClassAttr',
  editAttribute: '/accessorie/admin/productClass/editProductClassAttr',
  removeAttribute: '/accessorie/admin/productClass/delProductClassAttr',
  parameters: '/accessorie/admin/productClass/queryProductClassParam',
  parameterInfo: '/accessorie/admin/productClass/productClassParamInfo',
  addParameter: '/accessorie/admin/productClass/addProductClassParam',
  editParameter: '/accessorie/admin/productClass/editProductClassParam',
  removeParameter: '/accessorie/admin/productClass/delProductClassParam',
} as const

/** A product of the centre's shop: the fields of list rows, and those of the product view. */
export interface Product {
  productNo: string
  productName?: string
  /** Address of the main picture; empty text when there is none. */
  imagePic?: string
  brandName?: string
  articleNo?: string
  saleNum?: number
  /** In yuan. */
  salePrice?: number | string
  status?: number
  isAudit?: number
  classId?: number
  productClass?: string
  brandId?: number
  viceTitle?: string
  productIntroduce?: string
  isFreight?: string | number
  marketPrice?: number | string
  stock?: number
  warningStock?: number
  measuringUnit?: string
  productWeight?: number | string
  recommended?: ReadonlyArray<number | string> | string | null
  serviceGuarantee?: ReadonlyArray<number | string> | string | null
  detailsTitle?: string
  detailsDesc?: string
  keywords?: string
  productDetail?: string
  isMaintenance?: string | number
  maintenance?: number | string
  specDetail?: string
  isInstallation?: string | number
}

/** A brand offered for a second-level class. */
export interface ProductBrand {
  brandId: number
  brandName: string
}

/**
 * The product as the wizard creates it: every member text but the two lists of codes, in this order,
 * which is the order of the JSON text sent as `product`.
 */
export interface NewProductJson {
  productName: string
  viceTitle: string
  /** A second-level class. */
  classId: string
  brandId: string
  productIntroduce: string
  isFreight: string
  articleNo: string
  salePrice: string
  marketPrice: string
  stock: string
  warningStock: string
  measuringUnit: string
  productWeight: string
  recommended: string[]
  serviceGuarantee: string[]
  detailsTitle: string
  detailsDesc: string
  keywords: string
  productDetail: string
  isMaintenance: string
  /** Years; "0" without repairs. */
  maintenance: string
  specDetail: string
  isInstallation: string
}

/** A SKU row of `sqecArray`: the i-th name belongs to the i-th value. */
export interface SkuWire {
  attrName: string[]
  attrValue: string[]
  specName: string
  skuNo: string
  salePrice: string
  stock: string
  warningStock: string
}

/** The shelf status `status` of a product. */
export const ShelfStatus = { deleted: 0, on: 1, off: 2 } as const

/** The platform's review `isAudit` of a product. */
export const ReviewStatus = { awaiting: 0, approved: 1, refused: 2 } as const

/** The code sent as `status` of the product list: a set of products, not a product's own status. */
export const ProductListFilter = {
  all: 1,
  onShelf: 2,
  offShelf: 3,
  awaitingReview: 4,
  refused: 5,
  bin: 6,
} as const

export type ProductListFilterCode = (typeof ProductListFilter)[keyof typeof ProductListFilter]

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

/** A class of the two-level tree; the counts come only with the first-level rows of the class list. */
export interface ProductClass {
  classId: number
  className: string
  paramCount?: number
  attrCount?: number
}

export interface ClassAttribute {
  attrModelNo: number | string
  classId: number
  className?: string
  attrName: string
  /** 1 unique, 2 single choice, 3 multiple choice. */
  isOptional: number
  isRetrieve: number
  orders: number
  /** The JSON text of an array of texts. */
  attrValue: string
}

export interface ClassParameter {
  paramNo: number | string
  classId: number
  className?: string
  paramName: string
  /** 1 entered by hand, 2 chosen from the list. */
  entryType: number
  isRetrieve: number
  orders: number
  /** The JSON text of an array of texts. */
  paramValue: string
}

/** Whether and how products are searched by an attribute or a parameter. */
export const RETRIEVE_OPTIONS = [
  { code: 1, label: '不需要检索' },
  { code: 2, label: '关键字检索' },
  { code: 3, label: '范围检索' },
] as const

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

/** A line of a list row: the options as two JSON array texts, names and values. */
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

export const REVIEW_PATHS = {
  products: '/accessorie/admin/product/productEvaluation',
  list: '/accessorie/admin/product/productEvaluationList',
  reply: '/accessorie/admin/product/replyEvaluation',
} as const

/** A product of the review screens: a list row with its share of positive reviews. */
export interface ReviewedProduct extends Product {
  /** Per cent, shown with "%" after it. */
  rating?: number | string
  /** How many reviews the product has, where the server says; 0 shows that there are none. */
  evaluationCount?: number | string
}

export const NO_REVIEWS = '暂无评价'

/** "好评度：" with the share of positive reviews, or "暂无评价" for a product the server says has none. */
export function ratingText(product: ReviewedProduct): string {
  const none = product.evaluationCount !== undefined && Number(product.evaluationCount) === 0
  return `好评度：${none ? NO_REVIEWS : `${product.rating ?? ''}%`}`
}

/** The rating `evaluation` of a review. */
export const Evaluation = { negative: '0', neutral: '1', positive: '2' } as const

/** A customer's review of a product. */
export interface ProductReview {
  /** Sent with a reply. */
  evalId: number | string
  userAccount?: string
  userName?: string
  evaluation?: string
  /** Picture addresses, shown as they come. */
  imageArray?: string[]
  message?: string
  createTime?: string
  /** The centre's reply; empty text while there is none. */
  reply?: string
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
