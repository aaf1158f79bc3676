/*
 * Serves a service centre's order endpoints: the pool of orders on offer, taking one of them,
 * filtered lists, warranty parts and single records. A session hook runs before any handler, and
 * the handlers take the caller from that session, so the centre whose data is read never comes
 * from the body. The list routes turn their fields into an OrderQuery with orderQuery and hand it
 * to listPage. Rows from the stores pass through the mappers of order-replies before ok wraps
 * them, and a request that cannot be met ends in a thrown Refusal.
 */
import { Type, type FastifyPluginAsyncTypebox, type Static } from '@fastify/type-provider-typebox'
import type { Page } from '../../contract/page'
import type { ServiceOrder } from '../../contract/orders'
import type { OrderQuery } from '../db/order-lists'
import type { LateLimits, Lateness } from '../db/order-lateness'
import type { TakeOutcome } from '../db/order-pool'
import { OrderStatus } from '../db/stored-order'
import type { User } from '../db/users'
import { Code, Message, ok, Refusal } from '../envelope'
import { imageDomain } from '../images'
import { callerOf } from '../plugins/sessions'
import { dayOf, HOUR_MS, platformDay } from '../times'
import {
  amountReply,
  fullRecord,
  listRow,
  poolRow,
  warrantyPartRow,
  type WarrantyPartReply,
} from './order-replies'
import {
  Id,
  IdOrEmpty,
  optionalNumber,
  pageWindow,
  PageFields,
  requireCaller,
  SearchText,
  ServiceNo,
} from './fields'

export const ORDER_NOT_FOUND = '订单不存在'
export const TAKE_UNAVAILABLE = '订单不存在或不可接'
export const TAKE_GONE = '该订单已被抢'
export const TAKE_EXPIRED = '该订单已过期'
export const TAKE_MINE = '您已接过该订单'
export const TAKE_DONE = '接单成功，请尽快指派师傅'

/**
 * The key type takes in every outcome but 'taken', so a new TakeOutcome does not compile until it
 * has a text here.
 */
const TAKE_REFUSALS: Record<Exclude<TakeOutcome, 'taken'>, string> = {
  unavailable: TAKE_UNAVAILABLE,
  gone: TAKE_GONE,
  expired: TAKE_EXPIRED,
  mine: TAKE_MINE,
}

/** When an order of the lists counts as late (timeoutType 1 and 2; 3 is an appointment time passed). */
export interface OverdueLimits {
  /** Status 1 this long after the centre took it. */
  dispatchMs: number
  /** Status 2 this long after the worker was given it. */
  appointmentMs: number
}

export const DEFAULT_OVERDUE: OverdueLimits = { dispatchMs: 2 * HOUR_MS, appointmentMs: 24 * HOUR_MS }

/** Where lateness of each kind starts at `now`: an order whose clock is before it is late. */
export function lateLimits(overdue: OverdueLimits, now: Date): LateLimits {
  // With the default limits and now at 12:00, dispatch starts at 10:00 the same day, appointment
  // at 12:00 the day before, and visit at 12:00 itself, since an appointment time is late as soon
  // as it has passed.
  const at = now.getTime()
  return { dispatch: at - overdue.dispatchMs, appointment: at - overdue.appointmentMs, visit: at }
}

export interface ServiceOrderRoutesOptions {
  /**
   * Required, with no fallback in the plugin: whoever registers it passes DEFAULT_OVERDUE or
   * limits of its own.
   */
  overdue: OverdueLimits
}

/**
 * Keyed by the timeoutType digit as it arrives in the body. The values are also the keys of
 * LateLimits, which lets orderQuery pick the matching limit by name.
 */
const LATENESS: Record<string, Lateness> = { 1: 'dispatch', 2: 'appointment', 3: 'visit' }

const PoolBody = Type.Object({
  userId: Id,
  userName: Type.Optional(SearchText),
  ...PageFields,
})

const TakeBody = Type.Object({
  userId: Id,
  serviceNo: ServiceNo,
})

/**
 * The patterns also accept an empty string, so a filter the app sends blank passes validation and
 * is treated as not set. They check only the shape: a creattime of 2026-13-45 gets through here
 * and is left to platformDay.
 */
const ListBody = Type.Object({
  userId: Type.Optional(IdOrEmpty),
  serviceUserId: Type.Optional(IdOrEmpty),
  serviceNo: Type.Optional(Type.String({ maxLength: 40 })),
  workersUserId: Type.Optional(IdOrEmpty),
  serviceId: Type.Optional(IdOrEmpty),
  consigneePhone: Type.Optional(Type.String({ maxLength: 20 })),
  creattime: Type.Optional(Type.String({ pattern: '^(\\d{4}-\\d{2}-\\d{2})?$' })),
  timeoutType: Type.Optional(Type.String({ pattern: '^[123]?$' })),
  status: Type.Optional(Type.String({ pattern: '^\\d{0,2}$' })),
  ...PageFields,
})
type ListFields = Static<typeof ListBody>

const RecordBody = Type.Object({ serviceNo: ServiceNo })

const serviceOrderRoutes: FastifyPluginAsyncTypebox<ServiceOrderRoutesOptions> = async (app, options) => {
  // Runs before the body is checked against its schema, so a request without a session is refused
  // as such and not as bad input. The handlers' callerOf relies on it.
  app.addHook('preValidation', app.requireSession)

  /** The filters of the list fields, always within the caller's own orders. */
  function orderQuery(fields: ListFields, caller: User): OrderQuery {
    // These ids are only checked against the caller and never reach the query; centreId below is
    // the session's own.
    requireCaller(fields.userId, caller, true)
    requireCaller(fields.serviceUserId, caller, true)
    const query: OrderQuery = {
      centreId: caller.id,
      serviceNo: fields.serviceNo?.trim(),
      consigneePhone: fields.consigneePhone?.trim(),
      workerId: optionalNumber(fields.workersUserId),
      kindId: optionalNumber(fields.serviceId),
      status: optionalNumber(fields.status),
    }
    if (fields.creattime) {
      const day = platformDay(fields.creattime)
      if (!day) throw new Refusal(Message.badRequest, Code.badRequest)
      query.created = day
    }
    // A blank or absent timeoutType sets no lateness filter. For '2' the kind is 'appointment'
    // and, with the default limits, before lies 24 hours before now.
    const lateness = fields.timeoutType ? LATENESS[fields.timeoutType] : undefined
    if (lateness) query.late = { kind: lateness, before: lateLimits(options.overdue, app.now())[lateness] }
    return query
  }

  // The page window is read from the fields because the query carries filters only.
  const listPage = (query: OrderQuery, fields: ListFields): Page<ServiceOrder> => ({
    array: app.orderLists.find(query, pageWindow(fields)).map(listRow),
  })

  app.post(
    '/servicecenter/api/serviceOrder/queryRobChanChi',
    { schema: { body: PoolBody } },
    async (request) => {
      const caller = callerOf(request)
      requireCaller(request.body.userId, caller)
      // In the pool the userName field carries the search keyword, not the caller's name.
      const keyword = request.body.userName?.trim() ?? ''
      const rows = app.orderPool.offered(caller.id, app.now(), keyword, pageWindow(request.body))
      return ok<Page<ServiceOrder>>({ array: rows.map(poolRow) })
    },
  )

  app.post(
    '/servicecenter/api/serviceOrder/queryTodayDoor',
    { schema: { body: PoolBody } },
    async (request) => {
      const caller = callerOf(request)
      requireCaller(request.body.userId, caller)
      const rows = app.orderLists.today(caller.id, dayOf(app.now()), pageWindow(request.body))
      return ok<Page<ServiceOrder>>({ array: rows.map(listRow) })
    },
  )

  app.post(
    '/servicecenter/api/serviceOrder/chanchiOrder',
    { schema: { body: TakeBody } },
    async (request) => {
      const caller = callerOf(request)
      requireCaller(request.body.userId, caller)
      // No look-up goes before the take: its outcome alone decides the answer, so the route leaves
      // no gap between checking an order and taking it.
      const outcome = app.orderPool.take(request.body.serviceNo, caller.id, app.now())
      if (outcome !== 'taken') throw new Refusal(TAKE_REFUSALS[outcome])
      return ok(null, TAKE_DONE)
    },
  )

  app.post(
    '/servicecenter/api/serviceOrder/queryServiceOrder',
    { schema: { body: ListBody } },
    async (request) => ok(listPage(orderQuery(request.body, callerOf(request)), request.body)),
  )

  app.post(
    '/servicecenter/api/serviceOrder/complaintsServiceOrder',
    { schema: { body: ListBody } },
    async (request) => {
      // The complaint tab always sends timeoutType 1 with status 5; lateness does not apply to complaints,
      // so both are read as "the complaints".
      const { timeoutType: _late, status: _status, ...fields } = request.body
      // The status must come after the spread: orderQuery sets a status key even when the field is
      // absent, and placed later it would overwrite the complaint status with undefined.
      const query = { ...orderQuery(fields, callerOf(request)), status: OrderStatus.complaint }
      return ok(listPage(query, request.body))
    },
  )

  app.post(
    '/servicecenter/api/serviceOrderQuality/queryServiceOrderQualit',
    { schema: { body: ListBody } },
    async (request) => {
      // Unlike on the complaint route, the status and timeoutType of the request stay in force and
      // narrow the warranty orders further.
      const query = { ...orderQuery(request.body, callerOf(request)), underWarranty: true }
      return ok(listPage(query, request.body))
    },
  )

  app.post(
    '/servicecenter/api/serviceOrder/qualityServiceOrder',
    { schema: { body: ListBody } },
    async (request) => {
      const caller = callerOf(request)
      // This route lists parts, not orders, and so bypasses orderQuery; the two id checks made
      // there are repeated here.
      requireCaller(request.body.userId, caller, true)
      requireCaller(request.body.serviceUserId, caller, true)
      const parts = app.warrantyParts.ofCentre(caller.id, pageWindow(request.body))
      return ok<Page<WarrantyPartReply>>({ array: parts.map(warrantyPartRow) })
    },
  )

  app.post(
    '/servicecenter/api/serviceOrder/serviceOrderInfo',
    { schema: { body: RecordBody } },
    async (request) => {
      const caller = callerOf(request)
      const order = app.serviceOrders.findVisible(request.body.serviceNo, caller.id, app.now())
      // One text covers whatever reason findVisible had for finding nothing, so the answer does
      // not tell which it was.
      if (!order) throw new Refusal(ORDER_NOT_FOUND)
      const items = app.serviceOrders.items(order.id)
      // The last argument is true while no centre has the order, which a caller can meet here
      // because the look-up may return such an order.
      return ok(fullRecord(order, items, imageDomain(request), order.centreId === null))
    },
  )

  app.post(
    '/servicecenter/api/serviceOrder/serviceOrderPayAmount',
    { schema: { body: RecordBody } },
    async (request) => {
      const caller = callerOf(request)
      // The same look-up as for the full record, so an amount is given for exactly those orders
      // whose record the caller can open.
      const order = app.serviceOrders.findVisible(request.body.serviceNo, caller.id, app.now())
      if (!order) throw new Refusal(ORDER_NOT_FOUND)
      return ok(amountReply(order))
    },
  )
}

export default serviceOrderRoutes
