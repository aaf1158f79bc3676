/*
 * Lets a logged-in caller apply to return an order. A request passes the session hook, the body
 * schema, the caller check, and the picture and reason checks before app.orderReturns.apply sees
 * it. Each failed check throws, so nothing is applied for it, and an outcome other than 'applied'
 * is turned into its refusal text.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { ReturnOutcome } from '../db/order-returns'
import { ok, Refusal } from '../envelope'
import { callerOf } from '../plugins/sessions'
import {
  Id,
  picturePaths,
  PICTURES_MISSING,
  requireCaller,
  requireIssued,
  ServiceNo,
  type PictureRules,
} from './fields'
import { ORDER_NOT_FOUND } from './service-orders'

export const RETURN_TOO_MANY_PICTURES = '图片最多5张'
export const RETURN_REASON_MISSING = '请填写退单原因'
export const RETURN_REASON_TOO_LONG = '退单原因不能超过200字'
export const RETURN_STATUS_REFUSED = '该订单当前状态不能申请退单'
export const RETURN_PENDING = '该订单已有待审核的退单申请'
export const RETURN_APPLIED = '提交成功'

export const MAX_RETURN_REASON = 200

const RETURN_PICTURES: PictureRules = { missing: PICTURES_MISSING, tooMany: RETURN_TOO_MANY_PICTURES, max: 5 }

/**
 * Excluding 'applied' makes the compiler demand a text for each remaining outcome, so a new
 * ReturnOutcome cannot be added without a message here.
 */
const RETURN_REFUSALS: Record<Exclude<ReturnOutcome, 'applied'>, string> = {
  missing: ORDER_NOT_FOUND,
  status: RETURN_STATUS_REFUSED,
  pending: RETURN_PENDING,
}

// Generous bounds, so that texts a little too long get the clear messages rather than a bad request.
const ReturnBody = Type.Object({
  serviceNo: ServiceNo,
  image: Type.String({ maxLength: 4000 }),
  desc: Type.String({ maxLength: 2000 }),
  userId: Id,
})

const orderReturnRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.addHook('preValidation', app.requireSession)

  // The platform rules on the application later; until then the order stays where it is.
  app.post(
    '/servicecenter/api/serviceOrder/backServiceOrder',
    { schema: { body: ReturnBody } },
    async (request) => {
      const caller = callerOf(request)
      requireCaller(request.body.userId, caller)
      const images = picturePaths(request.body.image, RETURN_PICTURES)
      const reason = request.body.desc.trim()
      if (!reason) throw new Refusal(RETURN_REASON_MISSING)
      // Spreading counts code points, so an emoji that takes two UTF-16 units counts once. A
      // reason of 200 passes and one of 201 is refused, counted after trimming.
      if ([...reason].length > MAX_RETURN_REASON) throw new Refusal(RETURN_REASON_TOO_LONG)
      // The paths come from the request body, so they are checked against the uploads and the
      // caller before apply receives them.
      requireIssued(app.uploads, images, caller)
      const outcome = app.orderReturns.apply(request.body.serviceNo, caller.id, {
        reason,
        images,
        now: app.now(),
      })
      if (outcome !== 'applied') throw new Refusal(RETURN_REFUSALS[outcome])
      return ok(null, RETURN_APPLIED)
    },
  )
}

export default orderReturnRoutes
