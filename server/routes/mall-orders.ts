/*
 * Serves a centre's parts orders: the paged list, the detail of one order and its shipment. Each
 * handler takes the centre from the session, not from the body, and passes it to the store, so the
 * store looks only among the caller's orders. Amounts stay in whole cents until the reply is
 * built, where they become yuan. Whatever cannot be done is thrown as a Refusal carrying the
 * message for the user. For a shipment the package text is checked in full before the store is
 * called.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { Page } from '../../contract/page'
import {
  MAX_PACKAGES,
  PARTS_ORDER_PATHS,
  PartsOrderStatus,
  type PartsOrder,
  type PartsOrderDetail,
  type PartsOrderStatusCode,
} from '../../contract/mall'
import type { Package, PartsOrderLine, StoredPartsOrder } from '../db/parts-orders'
import { ok, Refusal } from '../envelope'
import { imageDomain } from '../images'
import { callerOf } from '../plugins/sessions'
import { formatDateTime, platformDay } from '../times'
import { PageFields, pageWindow, SearchText } from './fields'
import { ORDER_NOT_FOUND } from './service-orders'

export const DATE_INVALID = '日期格式有误'
export const LOGISTICS_INVALID = '物流信息有误'
export const PACKAGES_MISSING = '请填写物流信息'
export const PACKAGES_TOO_MANY = `包裹数量不能超过${MAX_PACKAGES}个`
export const LOGISTICS_TOO_LONG = '物流公司名称或物流单号过长'
export const SHIPPED = '发货成功'

/** Why an order in the state cannot be shipped. */
export const NOT_SHIPPABLE: Readonly<Record<PartsOrderStatusCode, string>> = {
  [PartsOrderStatus.closed]: '该订单已关闭',
  [PartsOrderStatus.placed]: '该订单尚未付款',
  [PartsOrderStatus.awaitingPayment]: '该订单尚未付款',
  [PartsOrderStatus.awaitingDelivery]: '该订单待发货',
  [PartsOrderStatus.shipped]: '该订单已发货',
  [PartsOrderStatus.completed]: '该订单已完成',
}

/**
 * Both limits count characters after trimming.
 */
const CARRIER_MAX = 50
const TRACKING_MAX = 40

/** The list's tab codes and the states each shows; "全部订单" shows every state. */
const TAB_STATES: Readonly<Record<string, readonly PartsOrderStatusCode[] | null>> = {
  '1': null,
  '2': [PartsOrderStatus.placed, PartsOrderStatus.awaitingPayment],
  '3': [PartsOrderStatus.awaitingDelivery],
  '4': [PartsOrderStatus.shipped],
  '5': [PartsOrderStatus.completed],
  '6': [PartsOrderStatus.closed],
}

/**
 * Required turns the optional fields of the contract into mandatory ones, so a handler that leaves
 * one out does not compile.
 */
export type PartsOrderListReply = Required<PartsOrder>
export type PartsOrderInfoReply = Required<PartsOrderDetail>

const OrderNo = Type.String({ minLength: 1, maxLength: 40 })

/**
 * The accepted tab codes are taken from the keys of TAB_STATES, so a tab added there is accepted
 * here without a second edit.
 */
const QueryBody = Type.Object({
  productName: Type.Optional(SearchText),
  consignee: Type.Optional(SearchText),
  createTime: Type.Optional(Type.String({ maxLength: 10 })),
  orderStatus: Type.Union(Object.keys(TAB_STATES).map((code) => Type.Literal(code))),
  ...PageFields,
})
const InfoBody = Type.Object({ orderNo: OrderNo })
/**
 * The packages arrive as JSON text inside a string field. The schema limits only its length;
 * packagesOf checks what is in it.
 */
const DeliveryBody = Type.Object({ orderNo: OrderNo, logisticsArray: Type.String({ maxLength: 10_000 }) })

const mallOrderRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // preValidation comes before the body schema, so the session is checked first and a bad body is
  // not reported to a caller without one.
  app.addHook('preValidation', app.requireSession)

  app.post(PARTS_ORDER_PATHS.list, { schema: { body: QueryBody } }, async (request) => {
    const { productName, consignee, createTime, orderStatus } = request.body
    // An absent or empty date means no filter. A date that was given but that platformDay cannot
    // turn into a day is refused, not ignored.
    const placed = createTime ? platformDay(createTime) : null
    if (createTime && !placed) throw new Refusal(DATE_INVALID)
    const orders = app.partsOrders.page({
      centreId: callerOf(request).id,
      statuses: TAB_STATES[orderStatus] ?? null,
      product: productName?.trim() ?? '',
      consignee: consignee?.trim() ?? '',
      placed,
      ...pageWindow(request.body),
    })
    const domain = imageDomain(request)
    return ok<Page<PartsOrderListReply>>({
      array: orders.map((order) => ({
        ...heading(order),
        itemJson: order.lines.map((line) => ({
          ...shownLine(line, domain),
          attrName: line.specNames,
          attrValue: line.specValues,
        })),
      })),
    })
  })

  app.post(PARTS_ORDER_PATHS.info, { schema: { body: InfoBody } }, async (request) => {
    // The lookup needs both the centre and the number, so another centre's order ends in the same
    // refusal as an unknown number.
    const order = app.partsOrders.find(callerOf(request).id, request.body.orderNo)
    if (!order) throw new Refusal(ORDER_NOT_FOUND)
    const domain = imageDomain(request)
    // The options are called specName and specvalue here but attrName and attrValue in the list.
    // The stored texts are the same, and clients depend on these exact spellings.
    return ok<PartsOrderInfoReply>({
      order: {
        ...heading(order),
        freight: yuan(order.freight),
        voucherName: order.voucherName,
        voucherAmount: yuan(order.voucherAmount),
        payableAmount: yuan(payable(order)),
        consigneeName: order.consigneeName,
        consigneePhone: order.consigneePhone,
        consigneeAddress: order.consigneeAddress,
      },
      deliveryArray: order.deliveries.map((parcel) => ({
        logisticsName: parcel.logisticsName,
        logisticsNo: parcel.logisticsNo,
        receiveTime: formatDateTime(parcel.receivedAt),
      })),
      orderItem: order.lines.map((line) => ({
        ...shownLine(line, domain),
        specName: line.specNames,
        specvalue: line.specValues,
      })),
    })
  })

  app.post(PARTS_ORDER_PATHS.delivery, { schema: { body: DeliveryBody } }, async (request) => {
    // Parsing comes first, so a bad package list is refused even when the order number is unknown,
    // and nothing has been written by then.
    const packages = packagesOf(request.body.logisticsArray)
    // The store answers 'missing', 'shipped' or an object with the state that prevented the
    // shipment, which picks the message: state 4 gives "该订单已发货".
    const shipment = app.partsOrders.ship(callerOf(request).id, request.body.orderNo, packages, app.now())
    if (shipment === 'missing') throw new Refusal(ORDER_NOT_FOUND)
    if (shipment !== 'shipped') throw new Refusal(NOT_SHIPPABLE[shipment.refused])
    return ok(null, SHIPPED)
  })
}

export default mallOrderRoutes

/**
 * Meant for the last step only: 2550 becomes 25.5, and sums are made in cents beforehand to avoid
 * rounding errors. The handlers may use it although it stands below them, as they run after the
 * module has loaded.
 */
const yuan = (cents: number) => cents / 100

/** What both the list and the detail give first. */
function heading(order: StoredPartsOrder) {
  return { orderNo: order.orderNo, operateStatus: order.operateStatus, totalPrice: yuan(order.totalPrice) }
}

/** What the customer pays: the lines and the freight, less the coupon, never below nothing. */
function payable(order: StoredPartsOrder): number {
  // With lines of 5100, freight of 800 and a coupon of 500 this gives 5400. A coupon of 7000 would
  // give -1100, which becomes 0.
  return Math.max(0, order.totalPrice + order.freight - order.voucherAmount)
}

/**
 * A line without a picture keeps an empty text; the domain alone would look like an address but
 * lead to no image.
 */
function shownLine(line: PartsOrderLine, domain: string) {
  return {
    picture: line.picture ? domain + line.picture : '',
    productName: line.productName,
    unitPrice: yuan(line.unitPrice),
    quantity: line.quantity,
  }
}

/** The packages of the JSON text: 1 to MAX_PACKAGES records, each with a carrier and a tracking number. */
export function packagesOf(json: string): Package[] {
  let value: unknown
  try {
    value = JSON.parse(json)
  } catch {
    throw new Refusal(LOGISTICS_INVALID)
  }
  if (!Array.isArray(value)) throw new Refusal(LOGISTICS_INVALID)
  // The count is checked before the entries, so an oversized list is refused without reading any
  // of them.
  if (value.length === 0) throw new Refusal(PACKAGES_MISSING)
  if (value.length > MAX_PACKAGES) throw new Refusal(PACKAGES_TOO_MANY)
  const packages = value.map((entry: unknown): Package => {
    // A null entry would throw on destructuring, so it is replaced by an empty record. Texts and
    // numbers destructure to undefined, and all of these end in the same refusal.
    const { logisticsName, logisticsNo } = (entry ?? {}) as Record<string, unknown>
    if (typeof logisticsName !== 'string' || typeof logisticsNo !== 'string') {
      throw new Refusal(LOGISTICS_INVALID)
    }
    return { logisticsName: logisticsName.trim(), logisticsNo: logisticsNo.trim() }
  })
  // All carriers are checked before any tracking number. If package 1 lacks its number and package
  // 2 its carrier, the user hears about package 2 first. Positions are counted from 1 in the
  // message.
  const carrier = packages.findIndex((parcel) => parcel.logisticsName === '')
  if (carrier >= 0) throw new Refusal(`请填写第${carrier + 1}个物流公司名称`)
  const tracking = packages.findIndex((parcel) => parcel.logisticsNo === '')
  if (tracking >= 0) throw new Refusal(`请填写第${tracking + 1}个物流单号`)
  // Spreading counts code points, so a rare character that takes two units in `length` counts as
  // one.
  if (
    packages.some(
      (p) => [...p.logisticsName].length > CARRIER_MAX || [...p.logisticsNo].length > TRACKING_MAX,
    )
  ) {
    throw new Refusal(LOGISTICS_TOO_LONG)
  }
  return packages
}
