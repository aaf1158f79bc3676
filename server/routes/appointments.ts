/*
 * Lets a logged-in centre set the appointment time of one of its orders. The session is checked
 * first, then the time's format, then that it is not past; only then is the order touched, and its
 * outcome becomes a message.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { AppointOutcome } from '../db/appointments'
import { ok, Refusal } from '../envelope'
import { callerOf } from '../plugins/sessions'
import { platformDateTime } from '../times'
import { ServiceNo } from './fields'
import { ORDER_NOT_FOUND } from './service-orders'

export const APPOINTMENT_INVALID = '预约时间格式不正确'
export const APPOINTMENT_PAST = '预约时间不能早于当前时间'
export const APPOINTMENT_REFUSED = '该订单当前状态不能预约'
export const APPOINTMENT_DONE = '预约成功'

/**
 * Typed by the outcomes, so a new one without a message does not compile.
 */
const APPOINTMENT_REFUSALS: Record<Exclude<AppointOutcome, 'appointed'>, string> = {
  missing: ORDER_NOT_FOUND,
  status: APPOINTMENT_REFUSED,
}

// Any text, so that a malformed time gets its clear message rather than a bad request.
const AppointBody = Type.Object({ serviceNo: ServiceNo, appoinTime: Type.String({ maxLength: 100 }) })

const appointmentRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Runs once the body is parsed, since the session is read from it, but before the schema judges
  // the fields.
  app.addHook('preValidation', app.requireSession)

  // A plain form post: the session comes as the first body fields.
  app.post(
    '/servicecenter/api/serviceOrder/makeAppoint',
    { schema: { body: AppointBody } },
    async (request) => {
      const caller = callerOf(request)
      const at = platformDateTime(request.body.appoinTime)
      if (at === null) throw new Refusal(APPOINTMENT_INVALID)
      // Sent times have whole seconds: 12:00:00 is already past at half a second after.
      if (at < app.now().getTime()) throw new Refusal(APPOINTMENT_PAST)
      const outcome = app.appointments.appoint(request.body.serviceNo, caller.id, at)
      if (outcome !== 'appointed') throw new Refusal(APPOINTMENT_REFUSALS[outcome])
      return ok(null, APPOINTMENT_DONE)
    },
  )
}

export default appointmentRoutes
