/*
 * Lets a service centre see which of its workers suit a county and kind of service, give a waiting
 * order to one of them, and pass an order already given out to another. Every route first requires
 * a session, and the centre is taken from that session. Both dispatch routes hand the decision to
 * `app.dispatch.assignWorker` with the statuses they accept, then turn its outcome into a success
 * message or a `Refusal` through `refuseUnless`. The worker list joins the suitable workers with
 * counters computed for the whole centre.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { DispatchWorker } from '../../contract/orders'
import type { Page } from '../../contract/page'
import type { AssignOutcome } from '../db/dispatch'
import { DISPATCHED_UNFINISHED, OrderStatus } from '../db/stored-order'
import type { WorkerCounters } from '../db/worker-counters'
import { ok, Refusal } from '../envelope'
import { callerOf } from '../plugins/sessions'
import { Id, requireCaller, ServiceNo } from './fields'
import { lateLimits, ORDER_NOT_FOUND, type OverdueLimits } from './service-orders'

/**
 * Also the answer for an applicant not yet approved and for an id that isn't a worker's, so the
 * text doesn't reveal which case applies.
 */
export const WORKER_NOT_OURS = '该师傅不属于本服务中心'
export const DISPATCH_REFUSED = '该订单当前状态不能指派'
export const REDISPATCH_REFUSED = '该订单当前状态不能重新指派'
export const DISPATCH_DONE = '指派成功'
export const REDISPATCH_DONE = '重新指派成功'

/** A row of the worker choice. */
export interface DispatchWorkerReply extends DispatchWorker {
  userId: number
  userName: string
  phone: string
  /** The counties the worker serves, joined by "、". */
  areaname: string
  static: WorkerCounters
}

export interface DispatchRoutesOptions {
  overdue: OverdueLimits
}

// An order keeps its status when given to another worker; awaiting dispatch it needs a first dispatch, and a
// finished or cancelled order is done with: a cancelled one may still be handed back, not served.
const REDISPATCHABLE = DISPATCHED_UNFINISHED.filter((status) => status !== OrderStatus.cancelled)

/**
 * Shared by all rows without counters, so it must not be modified.
 */
const NO_ORDERS: WorkerCounters = { assigned: 0, abnormal: 0, complaints: 0 }

/**
 * Ids arrive as text of 1 to 15 digits, which `Number` converts exactly because they stay below
 * 2^53.
 */
const WorkerListBody = Type.Object({ userId: Id, areaId: Id, serviceId: Id })

const DispatchBody = Type.Object({ serviceNo: ServiceNo, workerId: Id })

const dispatchRoutes: FastifyPluginAsyncTypebox<DispatchRoutesOptions> = async (app, options) => {
  // Runs before the body is validated, so a request without a live session is answered as such
  // even if its fields are wrong too. `callerOf` in the handlers relies on it.
  app.addHook('preValidation', app.requireSession)

  // Returns normally for any outcome other than these three, so callers must call it before
  // answering success. The status text is a parameter because the two dispatch routes word it
  // differently.
  function refuseUnless(outcome: AssignOutcome, statusRefusal: string): void {
    if (outcome === 'missing') throw new Refusal(ORDER_NOT_FOUND)
    if (outcome === 'status') throw new Refusal(statusRefusal)
    if (outcome === 'worker') throw new Refusal(WORKER_NOT_OURS)
  }

  app.post(
    '/servicecenter/api/serviceOrder/serviceCenterWorkerList',
    { schema: { body: WorkerListBody } },
    async (request) => {
      const caller = callerOf(request)
      // The form names the centre as well as the session does; the two must agree, or the answer
      // is 403.
      requireCaller(request.body.userId, caller)
      const { areaId, serviceId } = request.body
      const workers = app.workers.suitable(caller.id, Number(areaId), Number(serviceId))
      // Fetched once for the centre and looked up per worker below. The limits are computed from
      // the current time on each request, since lateness changes as time passes.
      const counters = app.workerCounters.byWorker(caller.id, lateLimits(options.overdue, app.now()))
      const array = workers.map((worker): DispatchWorkerReply => ({
        userId: worker.id,
        userName: worker.userName,
        phone: worker.phone,
        areaname: worker.countyNames,
        static: counters.get(worker.id) ?? NO_ORDERS,
      }))
      return ok<Page<DispatchWorkerReply>>({ array })
    },
  )

  app.post(
    '/servicecenter/api/serviceOrder/sendSingle',
    { schema: { body: DispatchBody } },
    async (request) => {
      const outcome = app.dispatch.assignWorker({
        serviceNo: request.body.serviceNo,
        centreId: callerOf(request).id,
        workerId: Number(request.body.workerId),
        from: [OrderStatus.awaitingDispatch],
        to: OrderStatus.awaitingAppointment,
        now: app.now(),
      })
      refuseUnless(outcome, DISPATCH_REFUSED)
      return ok(null, DISPATCH_DONE)
    },
  )

  app.post(
    '/servicecenter/api/serviceOrder/againSendSingle',
    { schema: { body: DispatchBody } },
    async (request) => {
      // No `to` is given, so the order keeps its status: one in service with worker 7 is still in
      // service after going to worker 8, with a new dispatch time.
      const outcome = app.dispatch.assignWorker({
        serviceNo: request.body.serviceNo,
        centreId: callerOf(request).id,
        workerId: Number(request.body.workerId),
        from: REDISPATCHABLE,
        now: app.now(),
      })
      refuseUnless(outcome, REDISPATCH_REFUSED)
      return ok(null, REDISPATCH_DONE)
    },
  )
}

export default dispatchRoutes
